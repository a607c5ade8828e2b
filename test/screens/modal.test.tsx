/*
 * Checks the modal route inside the whole app and the MonoText component on its own. The route
 * test replaces the browser module, so pressing the link records a call instead of opening a page.
 */
import { render } from '@testing-library/react-native';
import { fireEvent, waitFor } from 'expo-router/testing-library';
import { openBrowserAsync } from 'expo-web-browser';

import { MonoText } from '@/views/StyledText';

import { renderApp, screen, settledAt, storeSession } from '../renderApp';

// The mock resolves like a browser that has opened, so code awaiting the call can continue.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

describe('the informational route', () => {
  test('shows its block, and the link opens the in-app browser over it', async () => {
    storeSession();
    const app = renderApp('/modal');
    await waitFor(() => expect(screen.getByText('Modal')).toBeTruthy());
    expect(screen.getByTestId('modal-separator')).toBeTruthy();
    expect(screen.getByText('Open up the code for this screen:')).toBeTruthy();
    expect(screen.getByText('app/modal')).toHaveStyle({ fontFamily: 'SpaceMono' });
    expect(
      screen.getByText('Change any of the text, save the file, and your app will automatically update.'),
    ).toBeTruthy();

    const link = screen.getByRole('link', {
      name: "Tap here if your app doesn't automatically update after making changes",
    });
    // The press carries its own event object, with a preventDefault that a link handler can call
    // to stop the default navigation.
    fireEvent.press(link, { preventDefault: jest.fn(), nativeEvent: {} });
    expect(openBrowserAsync).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/docs\.expo\.dev\//));
    // The path must still be the modal's, as the browser opens over the route and does not replace
    // it.
    await settledAt(app, '/modal');
  });

  test('MonoText passes every setting through and applies its font family last', () => {
    render(
      <MonoText style={{ fontFamily: 'Arial', fontSize: 13 }} numberOfLines={1}>
        code
      </MonoText>,
    );
    const text = screen.getByText('code');
    // The caller's Arial loses to SpaceMono while its size of 13 survives, which holds only if the
    // component's own style comes after the one passed in.
    expect(text).toHaveStyle({ fontFamily: 'SpaceMono', fontSize: 13 });
    expect(text.props.numberOfLines).toBe(1);
  });
});
