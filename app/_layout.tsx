import '@/session/push';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCompletionDelivery } from '@/catalogue/useCompletionDelivery';
import { AlertHost } from '@/platform/alerts';
import { useScreenCaptureBlock } from '@/platform/screenCapture';
import { AuthProvider } from '@/session/AuthProvider';
import { createQueryClient } from '@/session/queryClient';
import { usePalette } from '@/theme/palette';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { ConnectionBanner } from '@/views/ConnectionBanner';
import { ScreenLoadFailure } from '@/views/ScreenLoadFailure';

// Every screen below the root: one that cannot be drawn (its code failed to load) offers a retry.
export const unstable_settings = { screenErrorBoundary: ScreenLoadFailure };

export default function Root() {
  useScreenCaptureBlock();
  const [queryClient] = useState(createQueryClient);
  return (
    <ThemeProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <View style={styles.fill}>
            <ConnectionBanner />
            <Routes />
            <AlertHost />
          </View>
        </AuthProvider>
      </QueryClientProvider>
    </ThemeProvider>
  );
}

/** One route at a time, with no header; completion marks made offline go out once the server is reachable; the backdrop behind screens follows the theme so no white flashes. */
function Routes() {
  const palette = usePalette();
  useCompletionDelivery();
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
