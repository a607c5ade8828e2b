/*
 * Shows the student's notices in a list under a header that carries the unread count. The screen
 * keeps no state of its own: `useNotices` supplies the notices, the two progress flags and the
 * actions, and a press on a row or a pull on the list calls back into that hook. What a row looks
 * like is worked out from its notice on each render, so a notice changes its look once the hook
 * hands over a changed one. The palette is read once in the screen and passed down as a prop to
 * the rows and the empty state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isUnread, noticeDate, unreadCount } from '@/communication/notices';
import type { Notice } from '@/communication/types';
import { useNotices } from '@/communication/useNotices';
import { fixed, type Palette, usePalette } from '@/theme/palette';
import { goBackOr } from '@/views/navigation';
import { dimWhenPressed } from '@/views/pressFeedback';
import { ScreenHeader } from '@/views/ScreenHeader';

export default function NotificationsScreen() {
  // `loading` swaps the whole list for a centred spinner, while `refreshing` only drives the
  // pull-down indicator and leaves the rows in place. The header is drawn in both cases.
  const { notices, loading, refreshing, refresh, markAsRead } = useNotices();
  const palette = usePalette();
  const insets = useSafeAreaInsets();

  // The home path is the fallback, for when this screen was opened directly and has nothing behind
  // it to go back to.
  const goBack = () => goBackOr('/');

  // The badge depends on the number of notices, not on the number unread: with three notices that
  // are all read it says "0 Unread", and with an empty list it is not drawn. The bottom inset is
  // added to 24 points of padding, so an inset of 34 gives 58 and the last row can scroll clear of
  // the system bar.
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <StatusBar style={palette.statusBar} />
      <ScreenHeader
        title="Updates"
        onBack={goBack}
        back={{ glyph: 'chevron-back', size: 26 }}
        style={styles.header}
        titleStyle={styles.title}
        right={
          notices.length > 0 ? (
            <View style={[styles.badge, { backgroundColor: palette.accent }]}>
              <Text style={[styles.badgeText, { color: palette.background }]}>{`${unreadCount(notices)} Unread`}</Text>
            </View>
          ) : null
        }
      />

      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.accent} />
        </View>
      ) : (
        <FlatList
          data={notices}
          keyExtractor={(notice) => String(notice.id)}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          renderItem={({ item }) => (
            <NoticeRow notice={item} palette={palette} tint={palette.unreadTint} onPress={() => markAsRead(item.id)} />
          )}
          ListEmptyComponent={<AllCaughtUp palette={palette} />}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={palette.refreshSpinner}
              colors={[palette.refreshSpinner]}
            />
          }
        />
      )}
    </LinearGradient>
  );
}

interface NoticeRowProps {
  notice: Notice;
  palette: Palette;
  /**
   * Background for an unread row; a read row ignores it and keeps the palette's surface colour.
   */
  tint: string;
  /**
   * The screen binds the notice's id into this callback, so the row needs no access to the hook.
   * It runs on a press of a read row as well.
   */
  onPress: () => void;
}

/**
 * One `unread` flag decides the hint, background, tile, icon, dot and title weight together, so
 * these cannot disagree about a notice. The tint is passed after the base colours because it has
 * to replace the surface colour; for a read notice that argument is simply `false`.
 */
function NoticeRow({ notice, palette, tint, onPress }: NoticeRowProps) {
  const unread = isUnread(notice);
  return (
    <Pressable
      // No label of its own: the row's name is all it shows (title, date and text).
      accessibilityRole="button"
      accessibilityHint={unread ? 'Marks this notice as read' : undefined}
      onPress={onPress}
      testID={`notice-${notice.id}`}
      style={dimWhenPressed(
        styles.row,
        { backgroundColor: palette.surface, borderColor: palette.border },
        unread && { backgroundColor: tint },
      )}
    >
      <View style={[styles.tile, { backgroundColor: unread ? palette.accent : palette.border }]}>
        <Ionicons
          name={unread ? 'notifications' : 'notifications-outline'}
          size={20}
          color={unread ? palette.background : palette.muted}
        />
      </View>
      <View style={styles.rowText}>
        <View style={styles.rowTop}>
          {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
          <Text style={[styles.noticeTitle, { color: palette.text, fontWeight: unread ? '900' : 'bold' }]}>
            {notice.title}
          </Text>
          <Text style={[styles.date, { color: palette.muted }]}>{noticeDate(notice.createdAt)}</Text>
        </View>
        <Text style={[styles.body, { color: palette.muted }]}>{notice.body}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Drawn by the list itself when there are no notices, so pulling down to refresh still works on an
 * empty screen.
 */
function AllCaughtUp({ palette }: { palette: Palette }) {
  return (
    <View style={styles.empty}>
      <Ionicons name="notifications-off-outline" size={56} color={palette.muted} />
      <Text style={[styles.emptyTitle, { color: palette.text }]}>All Caught Up</Text>
      <Text style={[styles.emptyText, { color: palette.muted }]}>
        You don&apos;t have any new notices at the moment.
      </Text>
    </View>
  );
}

/**
 * `flexGrow: 1` on `list` lets the content fill the screen when it is short, which gives the
 * `flex: 1` of `empty` a height to centre in. The dot can have its colour here because it comes
 * from `fixed`; colours from the palette are known only at render time and are set inline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: 12 },
  title: { fontSize: 22 },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.6, textTransform: 'uppercase' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  row: { flexDirection: 'row', gap: 14, padding: 14, borderRadius: 18, borderWidth: 1 },
  tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: fixed.orange },
  noticeTitle: { flex: 1, fontSize: 15 },
  date: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5, textTransform: 'uppercase' },
  body: { fontSize: 14, lineHeight: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  emptyTitle: { fontSize: 20, fontWeight: '800' },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
