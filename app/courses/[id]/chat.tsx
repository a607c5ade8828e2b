/*
 * Draws a course's class discussion: the messages, a counter for the characters left, and the
 * input bar. useDiscussion holds the messages, the draft and the sending state, and this screen
 * passes typing and the send press back to it. When the content changes size the list scrolls to
 * its end, using a visible height recorded at layout. The colours are the dark palette whatever
 * theme is chosen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { charactersLeft, hasText, MAX_MESSAGE_LENGTH, showsRoleBadge } from '@/communication/discussion';
import type { ChatMessage } from '@/communication/types';
import { useDiscussion } from '@/communication/useDiscussion';
import { useAuth } from '@/session/AuthProvider';
import { alwaysDark as palette, fixed } from '@/theme/palette';
import { backToCourse } from '@/views/navigation';
import { dimWhenPressed } from '@/views/pressFeedback';
import { ScreenHeader } from '@/views/ScreenHeader';

export default function ChatScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { token } = useAuth();
  const insets = useSafeAreaInsets();
  // The draft lives in the hook, not in the input, so the text shown is whatever the hook holds at
  // that moment.
  const { messages, text, setText, sending, handleSend } = useDiscussion(String(id), token);
  const list = useRef<FlatList<ChatMessage>>(null);
  // A ref and not state, since a new height need not redraw the screen. It stays 0 until the first
  // onLayout, which scrollToLatest reads as not yet measured.
  const visibleHeight = useRef(0);
  const ready = hasText(text);
  // Null means there is no counter to show. The check below is against null and not for
  // truthiness, so that 0 characters left is still displayed.
  const left = charactersLeft(text);

  // Scrolled by the measured heights once the list has its own: the list's scrollToEnd estimates the
  // rows not yet laid out and stops short of the last messages on the web build.
  const scrollToLatest = (_width: number, contentHeight: number) => {
    // With 1500 of content and 600 visible, the offset is 900, which puts the last message at the
    // bottom edge. With 300 of content the difference is -300, and Math.max turns it into 0, so a
    // short list stays at the top. Before the height is known, scrollToEnd stands in.
    const visible = visibleHeight.current;
    if (visible) list.current?.scrollToOffset({ offset: Math.max(0, contentHeight - visible), animated: true });
    else list.current?.scrollToEnd({ animated: true });
  };

  // The course id goes along so that the helper knows which course page to return to.
  const goBack = () => backToCourse(id);

  // The send button is blocked while a message is on its way or when the draft has no text, which
  // prevents a second press from sending twice. It keeps the accent colour while sending, even if
  // the draft is already empty, so its spinner stays visible. The bar's bottom padding is the
  // larger of the inset and 16: an inset of 34 gives 34, an inset of 0 gives 16.
  return (
    <LinearGradient colors={palette.gradient} style={styles.fill}>
      <StatusBar style={palette.statusBar} />
      <KeyboardAvoidingView style={styles.fill} behavior="height" keyboardVerticalOffset={0}>
        <ScreenHeader title="Class Discussion" onBack={goBack} palette={palette} />

        <FlatList
          ref={list}
          testID="chat-messages"
          // The list scrolls by keyboard too: it takes the focus and names itself.
          focusable
          accessibilityLabel="Messages"
          style={styles.fill}
          contentContainerStyle={styles.messages}
          data={messages}
          keyExtractor={(message) => String(message.id)}
          renderItem={({ item }) => <Bubble message={item} />}
          onLayout={(event) => (visibleHeight.current = event.nativeEvent.layout.height)}
          onContentSizeChange={scrollToLatest}
        />

        {left !== null ? (
          <Text style={styles.left} accessibilityLiveRegion="polite" testID="characters-left">
            {left === 1 ? '1 character left' : `${left} characters left`}
          </Text>
        ) : null}
        <View style={[styles.inputBar, { paddingBottom: Math.max(insets.bottom, 16) }]}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder="Type a message..."
            placeholderTextColor={palette.muted}
            multiline
            maxLength={MAX_MESSAGE_LENGTH}
            accessibilityLabel="Message"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send message"
            accessibilityState={{ disabled: sending || !ready, busy: sending }}
            disabled={sending || !ready}
            onPress={handleSend}
            style={dimWhenPressed(styles.send, { backgroundColor: ready || sending ? palette.accent : fixed.idle })}
          >
            {sending ? (
              <ActivityIndicator size="small" color={palette.background} />
            ) : (
              <Ionicons name="send" size={18} color={palette.background} />
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * The student's own messages return early with a bare bubble on the right; other people's go on
 * the left with an author line above the text.
 */
function Bubble({ message }: { message: ChatMessage }) {
  if (message.isMe) {
    return (
      <View style={[styles.bubble, styles.mine]}>
        <Text style={styles.mineText}>{message.content}</Text>
      </View>
    );
  }
  // A message may come without its user. The name is then empty, and showsRoleBadge is asked about
  // undefined, so it decides whether a badge appears.
  const role = message.user?.role;
  return (
    <View style={[styles.bubble, styles.theirs]}>
      <View style={styles.author}>
        <Text style={styles.authorName}>{message.user?.name}</Text>
        {showsRoleBadge(role) ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{role}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.theirText}>{message.content}</Text>
    </View>
  );
}

/**
 * These styles are built once when the module loads, which works because the palette is a constant
 * here and not a hook's result. The input grows with its text from 44 up to 120 and then scrolls
 * inside; aligning the bar to flex-end keeps the send button at the bottom beside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  messages: { padding: 16, gap: 10 },
  bubble: { maxWidth: '80%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { alignSelf: 'flex-end', backgroundColor: palette.accent, borderBottomRightRadius: 4 },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderBottomLeftRadius: 4,
  },
  mineText: { color: palette.background, fontSize: 15, lineHeight: 21 },
  theirText: { color: palette.text, fontSize: 15, lineHeight: 21 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  authorName: { color: palette.muted, fontSize: 12, fontWeight: '700' },
  badge: {
    backgroundColor: fixed.tint.amber,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { color: palette.accent, fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 14,
    paddingTop: 10,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    color: palette.text,
    fontSize: 15,
    backgroundColor: palette.background,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.controlBorder,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
  },
  left: {
    color: palette.muted,
    fontSize: 12,
    textAlign: 'right',
    paddingHorizontal: 18,
    paddingVertical: 4,
    backgroundColor: palette.surface,
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
