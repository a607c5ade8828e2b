import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { videoHeightFor } from '@/learning/videoFrame';
import { VideoPlayerView } from '@/learning/VideoPlayerView';
import { useFileDisplayUri } from '@/platform/files';
import { safeAddress } from '@/session/safeAddress';
import { fixed } from '@/theme/palette';
import { backToCourse } from '@/views/navigation';
import { ScreenHeader } from '@/views/ScreenHeader';

type Params = { id: string; url?: string; title?: string };

export default function VideoPlayerScreen() {
  const { id, url, title } = useLocalSearchParams<Params>();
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
      <ScreenHeader
        title={title}
        onBack={() => backToCourse(id)}
        back={{ colour: fixed.white, style: styles.back }}
        look="plain"
        topGap={10}
        style={styles.header}
        titleStyle={styles.title}
        titleIsHeading={false}
        titleTestID="player-title"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: fixed.black },
  stage: { flex: 1, justifyContent: 'center' },
  frame: { width: '100%', backgroundColor: fixed.black },
  // Hangs below the frame so that the video itself sits in the middle of the screen.
  footer: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 16,
    textAlign: 'center',
    color: fixed.slate,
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
    gap: 0,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: fixed.backdrop.band,
  },
  back: { marginRight: 2, marginLeft: -10 },
  title: { color: fixed.white, fontSize: 17, fontWeight: '700' },
});
