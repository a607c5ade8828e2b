/*
 * Opens the video player route with an address and a title in its query, then checks what reaches
 * the mocked expo-video player and view. Each test starts from the learning screen, so the player
 * has a screen beneath it to return to. The mock keeps the latest player and view, through which
 * the tests read the source, the style and the release.
 */
import { router } from 'expo-router';
import { act, fireEvent, waitFor } from 'expo-router/testing-library';
import { Dimensions, StyleSheet } from 'react-native';

import { lastVideoPlayer, lastVideoView } from '../mocks/expo-video';
import { answer, requestsTo } from '../fakes/server';
import { renderApp, screen, storeSession } from '../renderApp';

// Jest lifts this call above the imports, so the factory loads its fake with require instead of
// using an imported name.
jest.mock('@/platform/files', () => require('../fakes/appFiles').appFilesModule);

/**
 * The session is stored before rendering, and the course request is awaited before the player is
 * pushed, so the start screen is in place first. URLSearchParams encodes the video address, so its
 * colon and slashes stay inside one parameter.
 */
async function openPlayer(params: Record<string, string>) {
  storeSession();
  answer('GET /courses', { json: [] });
  const app = renderApp('/learning');
  await waitFor(() => expect(requestsTo('GET /courses')).toHaveLength(1));
  await act(async () => router.push(`/courses/5/player?${new URLSearchParams(params)}`));
  return app;
}

describe('the video player', () => {
  test('plays the address at once, once, with native controls, picture-in-picture and the whole picture in view', async () => {
    await openPlayer({ url: 'https://orvel.test/files/intro.mp4', title: 'Welcome Video' });
    const player = lastVideoPlayer();
    expect(player).toMatchObject({ source: 'https://orvel.test/files/intro.mp4', loop: false, playing: true });
    expect(lastVideoView()).toMatchObject({
      player,
      nativeControls: true,
      allowsPictureInPicture: true,
      contentFit: 'contain',
    });
    expect(screen.getByText('Welcome Video')).toBeTruthy();
    expect(screen.getByText('TALMERA Learning Player')).toBeTruthy();
  });

  // The refused list below has the same scheme and file name in another folder, so a file address
  // is not accepted for its scheme alone.
  test('a kept video plays from its local file', async () => {
    await openPlayer({ url: 'file:///documents/8.mp4', title: 'Lab' });
    expect(lastVideoPlayer().source).toBe('file:///documents/8.mp4');
  });

  // The screen itself still opens and shows its title; only the video view is left out.
  test.each([
    'javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'blob:https://attacker.example/1',
    'file:///etc/8.mp4',
  ])('the refused address %p plays nothing: the black area stays', async (url) => {
    await openPlayer({ url, title: 'Lab' });
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(screen.getByText('Lab')).toBeTruthy();
  });

  test('the video area is 16:9 of the first window width and keeps that height when the window turns', async () => {
    const { width, height } = Dimensions.get('window');
    await openPlayer({ url: 'https://orvel.test/files/intro.mp4' });
    // Reads the latest view at each call, so the second check sees the style after the redraw.
    const heightOfVideo = () => StyleSheet.flatten(lastVideoView().style)?.height;
    expect(heightOfVideo()).toBeCloseTo(width * 0.5625);
    // Width and height are swapped, and the new title then forces a redraw of the mounted screen.
    // With a 400 by 800 window the height must stay 225; computing it again would give 450.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: height, height: width, scale: 2, fontScale: 1 });
    await act(async () => router.setParams({ title: 'Turned' }));
    expect(heightOfVideo()).toBeCloseTo(width * 0.5625);
  });

  test('without a title the header holds only the back button, which closes the screen and releases the player', async () => {
    const app = await openPlayer({ url: 'https://orvel.test/files/intro.mp4' });
    // The player is taken before leaving, so its release can still be checked once the screen is
    // gone.
    const player = lastVideoPlayer();
    expect(screen.queryByTestId('player-title')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/learning'));
    expect(player.released).toBe(true);
  });
});
