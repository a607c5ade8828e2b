/*
 * Checks the choice of theme first as a plain table over resolveTheme, then through a mounted
 * provider with a mocked system scheme and the fake secure store. Probe prints the current theme
 * as text and toggles it when pressed, so the tests read the state from the screen. The provider's
 * read is asynchronous, and an empty act lets it finish before the text is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, useColorScheme } from 'react-native';

import { takeLogs } from '@/test/fakes/console';
import { secureStoreModule, storedValues } from '@/test/fakes/secureStore';

import { resolveTheme, ThemeProvider, useTheme } from '../ThemeProvider';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
const systemScheme = useColorScheme as jest.Mock;

function Probe() {
  const { theme, isDark, toggleTheme } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="toggle" onPress={toggleTheme}>
      <Text>{`${theme} ${isDark}`}</Text>
    </Pressable>
  );
}

async function renderTheme() {
  const view = render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => {});
  return view;
}

describe('choosing the theme', () => {
  // The 'blue' rows stand for a stored value that is neither theme: the system scheme decides, and
  // without one the result is dark.
  test.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    [null, 'light', 'light'],
    [null, 'dark', 'dark'],
    [null, null, 'dark'],
    ['blue', 'light', 'light'],
    ['blue', null, 'dark'],
  ])('stored %p with system %p gives %p', (stored, system, expected) => {
    expect(resolveTheme(stored, system)).toBe(expected);
  });
});

describe('ThemeProvider', () => {
  beforeEach(() => systemScheme.mockReturnValue('light'));

  test('starts dark, then follows a light system while nothing is stored', async () => {
    let seen = '';
    const First = () => {
      const { theme } = useTheme();
      // Keeps only the first theme rendered: the empty string gives way once, and a later 'light'
      // leaves 'dark' in place.
      seen ||= theme;
      return null;
    };
    render(
      <ThemeProvider>
        <First />
        <Probe />
      </ThemeProvider>,
    );
    expect(seen).toBe('dark');
    await act(async () => {});
    expect(screen.getByText('light false')).toBeTruthy();
  });

  test('a stored choice wins, also after the system scheme changes', async () => {
    storedValues.set('user_theme', 'light');
    systemScheme.mockReturnValue('dark');
    const view = await renderTheme();
    expect(screen.getByText('light false')).toBeTruthy();
    // Changing the mock does not make React render, so each change needs a rerender for the
    // provider to see the new scheme.
    systemScheme.mockReturnValue('light');
    view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Ends on a dark system on purpose: under a light one, "light false" would appear even if the
    // stored choice were ignored.
    systemScheme.mockReturnValue('dark');
    view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('light false')).toBeTruthy();
  });

  test('toggling twice returns to the first theme and stores each value', async () => {
    await renderTheme();
    fireToggle();
    await act(async () => {});
    expect(screen.getByText('dark true')).toBeTruthy();
    expect(storedValues.get('user_theme')).toBe('dark');
    fireToggle();
    await act(async () => {});
    expect(screen.getByText('light false')).toBeTruthy();
    expect(storedValues.get('user_theme')).toBe('light');
  });

  test('a failed read is logged and the system scheme decides', async () => {
    // Only the next read fails. The light scheme from beforeEach then decides, which can be told
    // apart from the dark start.
    jest.spyOn(secureStoreModule, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    await renderTheme();
    expect(screen.getByText('light false')).toBeTruthy();
    expect(takeLogs('error', 'Error loading theme:')).toHaveLength(1);
  });

  test('a failed write keeps the new theme for this run and is logged', async () => {
    jest.spyOn(secureStoreModule, 'setItemAsync').mockRejectedValueOnce(new Error('full'));
    await renderTheme();
    fireToggle();
    await act(async () => {});
    expect(screen.getByText('dark true')).toBeTruthy();
    expect(takeLogs('error', 'Error saving theme:')).toHaveLength(1);
  });
});

/**
 * Finds the button anew for each press, so that it runs the latest handler; toggleTheme works from
 * the theme it was created with.
 */
function fireToggle() {
  fireEvent.press(screen.getByRole('button', { name: 'toggle' }));
}
