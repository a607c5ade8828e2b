import { StatusBar } from 'expo-status-bar';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePalette } from '@/theme/palette';
import { Button, kitStyles, ListState } from '@/views/kit';
import { goBackOr } from '@/views/navigation';
import { ScreenHeader } from '@/views/ScreenHeader';

/** A desk screen: its header with a way back and the title, over the theme's background. */
export function DeskFrame({ title, onBack, children }: { title: string; onBack?: () => void; children: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor: palette.background, paddingTop: insets.top }]}>
      <StatusBar style={palette.statusBar} />
      <ScreenHeader
        title={title}
        onBack={onBack ?? (() => goBackOr('/staff'))}
        back={{ glyph: 'chevron-back', label: 'Back', style: styles.back }}
        topGap={null}
        style={styles.header}
        titleStyle={styles.title}
      />
      <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

/** What a list read a page at a time tells of its next page (`useStaffPages`). */
interface NextPage {
  items: readonly unknown[];
  loadMore: () => Promise<void>;
  loadingMore: boolean;
  moreError: string | null;
  complete: boolean;
}

/**
 * Below a list read a page at a time: a spinner while the next page comes, or why it did not with a way to try
 * again. A list that does not scroll by itself loads the next page by a button named `moreLabel`.
 */
export function NextPageState({ pages, moreLabel }: { pages: NextPage; moreLabel?: string }) {
  const more = () => void pages.loadMore();
  if (moreLabel && pages.items.length > 0 && !pages.complete && !pages.loadingMore && !pages.moreError) {
    return <Button label={moreLabel} tone="plain" onPress={more} />;
  }
  return <ListState loading={pages.loadingMore} error={pages.moreError} empty={false} emptyText="" onRetry={more} />;
}

/** A list read a page at a time (`useStaffPages`): its state while it has no items, then the items. */
interface Pages<T> extends NextPage {
  items: readonly T[];
  loading: boolean;
  error: string | null;
  reload: () => void;
}

/**
 * A desk list read a page at a time: loading, failure or `emptyText` while it has no items, then the items,
 * the next page loaded as the list nears its end.
 */
export function PagedList<T extends { id: number }>({
  pages,
  emptyText,
  renderItem,
}: {
  pages: Pages<T>;
  emptyText: string;
  renderItem: (item: T) => ReactElement;
}) {
  return (
    <>
      <ListState
        loading={pages.loading}
        error={pages.error}
        empty={pages.items.length === 0}
        emptyText={emptyText}
        onRetry={pages.reload}
      />
      {pages.items.length ? (
        <FlatList
          data={pages.items}
          onEndReached={() => void pages.loadMore()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={<NextPageState pages={pages} />}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={kitStyles.content}
          renderItem={({ item }) => renderItem(item)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { gap: 8, paddingHorizontal: 8, paddingVertical: 6 },
  back: { borderRadius: 12 },
  title: { fontSize: 20 },
});
