import { Redirect, Stack } from 'expo-router';

import { useAuth } from '@/session/AuthProvider';
import { isStaffRole } from '@/staff/access';

/** The staff desk: only for staff; a student is sent to Discover (a visitor is sent to sign-in by the root's guard). */
export default function StaffLayout() {
  const { user, isLoading } = useAuth();
  if (isLoading || !user) return null;
  if (!isStaffRole(user.role)) return <Redirect href="/" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
