import { Image } from 'expo-image';
import { useRef } from 'react';
import { FlatList, Platform, RefreshControl, View } from 'react-native';

import { newsIdOf, pictureAddress, type NewsArticle } from './article';
import { ArticleListItem } from './ArticleListItem';
import type { AppNavigator } from '../core/navigationTypes';
import { PullToRefresh } from '../platform/pullToRefresh';
import { webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';

export type ArticleListProps = {
  docs: readonly NewsArticle[];
  navigator: AppNavigator;
  /** A pull-to-refresh is under way; phones show their own spinner over the list. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The height the list can show at most, when known: the first build covers just that. */
  viewHeight?: number;
};

// Without a known height: a card is taller than half a phone screen, so three cover one.
const FIRST_CARDS = 3;
// The shortest card: padding, gap, a one-line title, the date, the 200-high picture, one line
// each of description, empty line and author.
const SHORTEST_CARD = 340;
const CARDS_PER_BATCH = 3;
const WINDOW_SCREENS = 5;

const prefetched = new WeakSet<readonly NewsArticle[]>();

/** How many cards fill the first screenful, however short they are. */
export function firstCardsFor(viewHeight: number | undefined): number {
  if (viewHeight === undefined || !Number.isFinite(viewHeight) || viewHeight <= 0) return FIRST_CARDS;
  return Math.max(1, Math.ceil(viewHeight / SHORTEST_CARD));
}

/** Starts loading the first cards' pictures, once per reply, so they load while the cards are built. */
function prefetchFirstPictures(docs: readonly NewsArticle[], count: number): void {
  if (prefetched.has(docs)) return;
  prefetched.add(docs);
  const addresses = docs
    .slice(0, count)
    .map(pictureAddress)
    .filter((address): address is string => typeof address === 'string' && address !== '');
  if (addresses.length === 0) return;
  // Only a head start: the cards load and report their pictures themselves.
  try {
    Image.prefetch(addresses).catch(() => {});
  } catch {
    // no prefetching here
  }
}

/** The list of article cards of one reply; cards are built as they come into view. */
export function ArticleList({ docs, navigator, refreshing = false, onRefresh, viewHeight }: ArticleListProps) {
  const styles = useStyles();
  const firstCards = firstCardsFor(viewHeight);
  // The web has no RefreshControl gesture: there the wrapper around the list follows the touches.
  const refreshControl =
    onRefresh && Platform.OS !== 'web' ? (
      <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#FFFFFF" />
    ) : undefined;
  const atTop = useRef(true);
  prefetchFirstPictures(docs, firstCards);
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} atTop={() => atTop.current} style={styles.frame}>
      <FlatList
        style={[styles.list, containOverscroll]}
        onScroll={(event) => {
          atTop.current = event.nativeEvent.contentOffset.y <= 0;
        }}
        scrollEventThrottle={32}
        data={docs}
        keyExtractor={(article, index) => (newsIdOf(article) ?? '') + index}
        renderItem={({ item }) => (
          <View {...webA11y({ role: 'listitem' })}>
            <ArticleListItem article={item} navigator={navigator} />
          </View>
        )}
        initialNumToRender={firstCards}
        maxToRenderPerBatch={CARDS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        accessibilityLabel="News"
        refreshControl={refreshControl}
        {...webA11y({ role: 'list' })}
      />
    </PullToRefresh>
  );
}

// A pull at the top stays with the list instead of reaching the browser's own reload.
const containOverscroll = (Platform.OS === 'web' ? { overscrollBehaviorY: 'contain' } : {}) as unknown as Record<string, never>;

const useStyles = themedStyles(() => ({
  frame: { flexShrink: 1, minHeight: 0, alignSelf: 'stretch' },
  // Only as tall as its cards, up to the space it is given.
  list: { flexGrow: 0, alignSelf: 'stretch' },
}));
