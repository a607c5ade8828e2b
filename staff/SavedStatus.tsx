import { usePalette } from '@/theme/palette';
import { Text } from 'react-native';

/** "Saved" under an editor once a save has gone through, until the form changes again. */
export function SavedStatus({ shown }: { shown: boolean }) {
  const palette = usePalette();
  if (!shown) return null;
  return (
    <Text role="status" aria-live="polite" style={{ color: palette.text, fontSize: 15, fontWeight: '800' }}>
      ✓ Saved
    </Text>
  );
}
