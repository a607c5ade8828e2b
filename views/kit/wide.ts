import { useWindowDimensions } from 'react-native';

/** Windows at least this wide show a list and its detail side by side. */
export const WIDE_WINDOW = 900;

export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW;
}
