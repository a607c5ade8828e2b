import { useIsWide } from '@/views/kit';
import { Redirect, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { usePalette } from '@/theme/palette';
import { isStaffRole } from '@/staff/access';
import { DeskSidebar } from '@/staff/DeskSidebar';
import { useKeyboardActivation } from '@/views/keyboardActivation';

/** The staff desk: only for staff; a student is sent to Discover (a visitor is sent to sign-in by the root's guard). */
export default function StaffLayout() {
  const { user, isLoading } = useAuth();
  const wide = useIsWide();
  const palette = usePalette();
  useKeyboardActivation();
  if (isLoading || !user) return null;
  if (!isStaffRole(user.role)) return <Redirect href="/" />;
  // The sidebar's slot stays in the tree when it is not drawn, so that resizing the window keeps the open screens.
  return (
    <View style={styles.row}>
      {wide ? <DeskSidebar /> : null}
      <View style={styles.fill}>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flex: 1, flexDirection: 'row' }, fill: { flex: 1 } });
