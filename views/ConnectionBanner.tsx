import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onReconnect } from '@/platform/connectivity';
import { request } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { useServerReachable } from '@/session/reachability';
import { usePalette } from '@/theme/palette';
import { dimWhenPressed } from '@/views/pressFeedback';

/**
 * One small bar above the screen in view while the server cannot be reached, beside the screens' own texts.
 * It goes by itself once any request is answered, and checks when the device reports the connection back; its
 * retry asks the server once (the session check).
 */
export function ConnectionBanner() {
  const reachable = useServerReachable();
  const { token } = useAuth();
  const palette = usePalette();
  const { top } = useSafeAreaInsets();
  const [checking, setChecking] = useState(false);

  const retry = useCallback(async () => {
    setChecking(true);
    // Any answer at all shows the server is back; no answer keeps the bar.
    await request('/auth/me', { token }).catch(() => {});
    setChecking(false);
  }, [token]);

  // When the device reports the connection back, the bar checks by itself.
  useEffect(() => (reachable ? undefined : onReconnect(() => void retry())), [reachable, retry]);

  if (reachable) return null;

  return (
    <View
      testID="connection-banner"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { paddingTop: top + 6, backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Ionicons name="cloud-offline-outline" size={16} color={palette.muted} />
      <Text style={[styles.text, { color: palette.text }]}>Cannot reach the server</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry connection"
        disabled={checking}
        onPress={retry}
        style={dimWhenPressed(styles.retry)}
      >
        {checking ? (
          <ActivityIndicator size="small" color={palette.accent} />
        ) : (
          <Text style={[styles.retryText, { color: palette.accent }]}>Retry</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 6,
    borderBottomWidth: 1,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '700' },
  retry: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 13, fontWeight: '900', textTransform: 'uppercase' },
});
