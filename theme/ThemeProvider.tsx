/*
 * Keeps the light or dark theme in React state and hands it down through a context. It starts
 * dark, and the stored choice or the system scheme takes over once the asynchronous read ends. A
 * change made by the user shows at once and is written to the secure store afterwards. Outside a
 * provider, useTheme gives the dark default with setters that do nothing.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { secureStore } from '@/platform/secureStore';

export type ThemeName = 'dark' | 'light';

export interface ThemeValue {
  theme: ThemeName;
  isDark: boolean;
  toggleTheme: () => void;
  setTheme: (value: ThemeName) => void;
}

export const THEME_KEY = 'user_theme';

const noop = () => {};
const ThemeContext = createContext<ThemeValue>({ theme: 'dark', isDark: true, toggleTheme: noop, setTheme: noop });

/** A stored choice wins; without one, a light system scheme gives light and anything else dark. */
export function resolveTheme(stored: string | null | undefined, systemScheme: string | null | undefined): ThemeName {
  // Any other stored text, such as 'blue', counts as no choice.
  if (stored === 'light' || stored === 'dark') return stored;
  return systemScheme === 'light' ? 'light' : 'dark';
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const systemScheme = useColorScheme();
  const [theme, holdTheme] = useState<ThemeName>('dark');

  // Runs at first show and again whenever the system scheme changes.
  useEffect(() => {
    // The cleanup clears this, so a read that ends after unmounting, or after a scheme change has
    // started a newer read, cannot set the theme.
    let current = true;
    secureStore
      .getItem(THEME_KEY)
      .then(
        (stored) => resolveTheme(stored, systemScheme),
        (error: unknown) => {
          console.error('Error loading theme:', error);
          return resolveTheme(null, systemScheme);
        },
      )
      .then((next) => {
        if (current) holdTheme(next);
      });
    return () => {
      current = false;
    };
  }, [systemScheme]);

  const setTheme = useCallback((value: ThemeName) => {
    holdTheme(value);
    // A failed write is only logged; the state set above is not rolled back.
    secureStore.setItem(THEME_KEY, value).catch((error: unknown) => console.error('Error saving theme:', error));
  }, []);

  const toggleTheme = useCallback(() => setTheme(theme !== 'light' ? 'light' : 'dark'), [theme, setTheme]);

  const value = useMemo(
    () => ({ theme, isDark: theme === 'dark', toggleTheme, setTheme }),
    [theme, toggleTheme, setTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
