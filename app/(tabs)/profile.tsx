/*
 * Draws the profile tab: who is signed in, then two groups of rows for the account and for
 * resources. The user and token come from the session, and the token also feeds the password
 * change and the sign-out call. Rows either navigate, flip the theme, open the password sheet or
 * ask before clearing downloads. The staff row appears just for roles that isStaffRole accepts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PasswordSheet } from '@/account/PasswordSheet';
import { ProfileRow } from '@/account/ProfileRow';
import { usePasswordChange } from '@/account/usePasswordChange';
import { clearAllOfflineContent } from '@/offline';
import { showAlert } from '@/platform/alerts';
import { endServerSession } from '@/session/endServerSession';
import { useAuth } from '@/session/AuthProvider';
import { isStaffRole } from '@/staff/access';
import { TAB_BAR_CLEARANCE } from '@/theme/layout';
import { usePalette } from '@/theme/palette';
import { useTheme } from '@/theme/ThemeProvider';
import { UserAvatar } from '@/views/UserAvatar';

/**
 * Needs nothing from the component, so it sits at module level and can be handed straight to the
 * row as its handler.
 */
function confirmClearOfflineContent() {
  // Opening this alert deletes nothing; the removal starts in the handler of the destructive
  // button, and Cancel carries no handler at all.
  showAlert('Clear Offline Content', 'This will remove all downloaded materials from your device. Are you sure?', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Clear All',
      style: 'destructive',
      // Waits for the removal to finish before a second alert reports the result, so the success
      // message cannot appear ahead of the work.
      onPress: async () => {
        // A falsy result gives the error text, which speaks of some files because others may
        // already be gone by then.
        if (await clearAllOfflineContent()) showAlert('Success', 'Local content cleared.');
        else showAlert('Error', 'Failed to clear some files.');
      },
    },
  ]);
}

export default function Profile() {
  // The user may be absent, so each read below has a fallback: the avatar gets the name 'Student',
  // also for an empty name, while the name and email lines go blank and the role badge is left
  // out.
  const { user, token, signOut } = useAuth();
  const { isDark, toggleTheme } = useTheme();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // Held here because two places share it: the password row calls its openSheet, and the
  // PasswordSheet at the bottom takes the whole object.
  const passwordChange = usePasswordChange(token);

  // The sheet is placed beside the ScrollView, not inside it, so it does not move with the
  // content. The top padding adds 24 to the device inset: an inset of 44 gives 68.
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <StatusBar style={palette.statusBar} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: TAB_BAR_CLEARANCE }]}
      >
        <View style={styles.identity}>
          <UserAvatar name={user?.name || 'Student'} size={110} />
          <Text style={[styles.name, { color: palette.text }]} accessibilityRole="header">
            {user?.name ?? ''}
          </Text>
          <Text style={[styles.email, { color: palette.muted }]}>{user?.email ?? ''}</Text>
          {user?.role ? (
            <View style={[styles.badge, { borderColor: palette.accent }]}>
              <Text style={[styles.badgeText, { color: palette.accent }]}>{user.role}</Text>
            </View>
          ) : null}
        </View>

        <Text style={[styles.caption, { color: palette.muted }]}>Account Control</Text>
        <View style={[styles.group, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          <ProfileRow
            icon="shield-checkmark"
            title="Security & Password"
            onPress={passwordChange.openSheet}
            end={<Ionicons name="chevron-forward" size={18} color={palette.muted} />}
          />
          {isStaffRole(user?.role) ? (
            <ProfileRow
              icon="briefcase"
              title="Staff Desk"
              onPress={() => router.push('/staff')}
              end={<Ionicons name="chevron-forward" size={18} color={palette.muted} />}
            />
          ) : null}
          <ProfileRow
            icon={isDark ? 'moon' : 'sunny'}
            title="Dark Appearance"
            switchedOn={isDark}
            onPress={toggleTheme}
          />
        </View>

        <Text style={[styles.caption, { color: palette.muted }]}>Resources</Text>
        <View style={[styles.group, { backgroundColor: palette.surface, borderColor: palette.border }]}>
          <ProfileRow
            icon="notifications"
            title="Notices & Updates"
            onPress={() => router.push('/notifications')}
            end={<Ionicons name="chevron-forward" size={18} color={palette.muted} />}
          />
          <ProfileRow
            icon="trash-outline"
            title="Manage Storage"
            onPress={confirmClearOfflineContent}
            caption="Clear All"
          />
          <ProfileRow
            icon="log-out"
            title="Authorize Sign Out"
            colour={palette.danger}
            onPress={() => {
              // Called first, with the token this render holds, because signOut ends the local
              // session that supplies it. Neither call is awaited, so leaving does not wait here
              // for a reply from the server.
              endServerSession(token);
              void signOut();
            }}
          />
        </View>
      </ScrollView>
      <PasswordSheet change={passwordChange} />
    </LinearGradient>
  );
}

/**
 * The hidden overflow in group clips the rows to the rounded corners of their card. The badge's
 * radius of 999 is larger than its height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20 },
  identity: { alignItems: 'center', marginBottom: 28 },
  name: { fontSize: 26, fontWeight: '900', marginTop: 18, textAlign: 'center' },
  email: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  badge: { marginTop: 12, borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, textTransform: 'uppercase' },
  caption: {
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginBottom: 10,
    marginTop: 8,
    marginLeft: 6,
  },
  group: { borderRadius: 22, borderWidth: 1, marginBottom: 22, overflow: 'hidden' },
});
