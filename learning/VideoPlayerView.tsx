import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { fixed } from '@/theme/palette';

/** One player for one address: made and started when shown, released with the view. */
export function VideoPlayerView({ uri, height }: { uri: string; height: number }) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
  });
  // Started once the view is there: the web build's player plays through the view's video element.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoView
      testID="video-view"
      player={player}
      nativeControls
      allowsPictureInPicture
      contentFit="contain"
      style={[styles.video, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', backgroundColor: fixed.black },
});
