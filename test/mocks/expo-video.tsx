/**
 * expo-video for app tests: a player object that records what the screen did with it, and a
 * VideoView that is a plain View recording its props. The player is made once per mount.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { VideoSource, VideoViewProps } from 'expo-video';

import { mountedRecords } from './mounted';

export class FakeVideoPlayer {
  loop = false;
  playing = false;
  released = false;

  constructor(readonly source: VideoSource) {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {
    this.playing = false;
    this.released = true;
  }
}

const players = mountedRecords<FakeVideoPlayer>('video player');
/** The player of the screen mounted last; keep it to check that it is released after the screen closes. */
export const lastVideoPlayer = players.last;

export function useVideoPlayer(source: VideoSource, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const [player] = useState(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    return created;
  });
  useEffect(() => () => player.release(), [player]);
  players.useMounted(player);
  return player;
}

type FakeVideoViewProps = Omit<VideoViewProps, 'player'> & { player: FakeVideoPlayer };

class FakeVideoView {
  props = {} as FakeVideoViewProps;

  rendered(props: FakeVideoViewProps): void {
    this.props = props;
  }
}

const videoViews = mountedRecords<FakeVideoView>('video view');
/** The props of the video view mounted last. */
export const lastVideoView = () => videoViews.last().props;

export function VideoView(props: FakeVideoViewProps) {
  const [record] = useState(() => new FakeVideoView());
  useEffect(() => record.rendered(props));
  videoViews.useMounted(record);
  return <View testID={props.testID} style={props.style} />;
}
