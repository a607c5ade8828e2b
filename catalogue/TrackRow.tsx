import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { TRACK_CARD_WIDTH, TrackCard } from './TrackCard';
import type { Course } from './types';

const GAP = 14;
/** Each card with the gap after it: the row's cells all have this width, so the row knows every place. */
const CELL = TRACK_CARD_WIDTH + GAP;

const keyOf = (course: Course) => String(course.id);
const Gap = () => <View style={styles.gap} />;

/**
 * The "My Courses" row: only the cards near the view are drawn, so a row of thousands (staff count as
 * enrolled in every course) draws as fast as a row of three.
 */
export function TrackRow({
  courses,
  margin,
  onOpen,
}: {
  courses: Course[];
  /** The page's side margin, which the row runs into so that the next card shows the row scrolls. */
  margin: number;
  onOpen: (course: Course) => void;
}) {
  const renderItem = useCallback(({ item }: { item: Course }) => <TrackCard course={item} onOpen={onOpen} />, [onOpen]);
  return (
    <FlatList
      horizontal
      testID="track-row"
      data={courses}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      getItemLayout={(_, index) => ({ length: CELL, offset: margin + CELL * index, index })}
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
      style={{ marginHorizontal: -margin }}
      contentContainerStyle={{ paddingHorizontal: margin }}
    />
  );
}

const styles = StyleSheet.create({
  gap: { width: GAP },
});
