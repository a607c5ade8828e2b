import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dimWhenPressed } from '@/views/pressFeedback';
import { videoHeightFor } from '@/learning/videoFrame';
import { VideoPlayerView } from '@/learning/VideoPlayerView';
import { useFileDisplayUri } from '@/platform/files';
import { safeAddress } from '@/session/safeAddress';
import { backToCourse } from '@/views/navigation';
import { touchTarget } from '@/theme/layout';

type Params = { id: string; url?: string; title?: string };

export default function VideoPlayerScreen() {
  const { id, url, title } = useLocalSearchParams<Params>();
  const insets = useSafeAreaInsets();
  // Worked out once: turning the phone keeps the height the video area had when the screen opened.
  const [height] = useState(() => videoHeightFor(Dimensions.get('window').width));
  // A kept file on the web lives in the browser's file store and plays through an address of its own.
  // An address the address rule refuses plays nothing: the black area stays, as for a video that cannot play.
  const playable = useFileDisplayUri(safeAddress(url) ?? undefined);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.stage}>
        <View style={[styles.frame, { height }]}>
          {playable !== undefined && <VideoPlayerView key={playable} uri={playable} height={height} />}
          <Text style={styles.footer}>TALMERA Learning Player</Text>
        </View>
      </View>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <Pressable
          onPress={() => backToCourse(id)}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          style={dimWhenPressed(touchTarget, styles.back)}
        >
          <Ionicons name="arrow-back" size={24} color="#ffffff" />
        </Pressable>
        {!!title && (
          <Text style={styles.title} numberOfLines={1} testID="player-title">
            {title}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, justifyContent: 'center' },
  frame: { width: '100%', backgroundColor: '#000000' },
  // Hangs below the frame so that the video itself sits in the middle of the screen.
  footer: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 16,
    textAlign: 'center',
    color: '#94a3b8',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 2,
    textTransform: 'uppercase',
  },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: 'rgba(15, 23, 42, 0.8)',
  },
  back: { marginRight: 2, marginLeft: -10 },
  title: { flex: 1, color: '#ffffff', fontSize: 17, fontWeight: '700' },
});
