import { Image } from 'expo-image';
import { useImperativeHandle, useRef, type Ref } from 'react';
import { FlatList, Platform, RefreshControl, View } from 'react-native';

import { newsIdOf, pictureAddress, type NewsArticle } from './article';
import { ArticleListItem } from './ArticleListItem';
import type { AppNavigator } from '../core/navigationTypes';
import { PullToRefresh } from '../platform/pullToRefresh';
import { useListStyle } from '../ui/listStyle';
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
  /** Cards side by side: two on a tablet's width. */
  columns?: number;
  /** The article shown beside the list, marked in it. */
  selectedId?: string;
  ref?: Ref<ArticleListHandle>;
};

/** What the home screen does to the list from the keyboard. */
export type ArticleListHandle = {
  /** Scrolls the article at `index` into view and gives it the focus. */
  reveal(index: number): void;
  /** The list's element on the web, to tell whether the focus is in it. */
  element(): Element | null;
};

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void };

// Without a known height: a card is taller than half a phone screen, so three cover one.
const FIRST_CARDS = 3;
// The shortest card: padding, gap, a one-line title, the date, the 200-high picture, one line
// each of description, empty line and author.
const SHORTEST_CARD = 340;
const CARDS_PER_BATCH = 3;
const WINDOW_SCREENS = 5;

const prefetched = new WeakSet<readonly NewsArticle[]>();

// The shortest compact row: a one-line title over the date and chip, the picture taller than both.
const SHORTEST_ROW = 92;

/** How many cards (or compact rows) fill the first screenful, however short they are. */
export function firstCardsFor(viewHeight: number | undefined, compact = false): number {
  if (viewHeight === undefined || !Number.isFinite(viewHeight) || viewHeight <= 0) return FIRST_CARDS;
  return Math.max(1, Math.ceil(viewHeight / (compact ? SHORTEST_ROW : SHORTEST_CARD)));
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
export function ArticleList({ docs, navigator, refreshing = false, onRefresh, viewHeight, columns = 1, selectedId, ref }: ArticleListProps) {
  const styles = useStyles();
  const firstCards = firstCardsFor(viewHeight, useListStyle() === 'compact') * columns;
  const list = useRef<FlatList<NewsArticle>>(null);
  const items = useRef(new Map<number, View | null>());
  const pendingFocus = useRef<number | undefined>(undefined);
  useImperativeHandle(
    ref,
    () => ({
      reveal(index) {
        try {
          list.current?.scrollToIndex({ index: Math.floor(index / columns), viewPosition: 0.3, animated: false });
        } catch {
          // not laid out yet: the focus below still brings it into view
        }
        const item = items.current.get(index) as unknown as Focusable | null | undefined;
        if (item?.focus) item.focus({ preventScroll: false });
        else pendingFocus.current = index;
      },
      element: () => (list.current?.getScrollableNode?.() as Element | null | undefined) ?? null,
    }),
    [columns],
  );
  // The web has no RefreshControl gesture: there the wrapper around the list follows the touches.
  const refreshControl = onRefresh && Platform.OS !== 'web' ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#FFFFFF" /> : undefined;
  const atTop = useRef(true);
  prefetchFirstPictures(docs, firstCards);
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} atTop={() => atTop.current} style={styles.frame}>
      <FlatList
        ref={list}
        key={columns}
        numColumns={columns}
        extraData={selectedId}
        onScrollToIndexFailed={() => undefined}
        style={[styles.list, containOverscroll]}
        onScroll={(event) => {
          atTop.current = event.nativeEvent.contentOffset.y <= 0;
        }}
        scrollEventThrottle={32}
        data={docs}
        keyExtractor={(article, index) => (newsIdOf(article) ?? '') + index}
        renderItem={({ item, index }) => {
          const selected = selectedId !== undefined && newsIdOf(item) === selectedId;
          return (
            <View
              ref={(view) => {
                items.current.set(index, view);
                if (view && pendingFocus.current === index) {
                  pendingFocus.current = undefined;
                  (view as unknown as Focusable).focus?.();
                }
              }}
              style={[columns > 1 && styles.column, selected && styles.selected]}
              // The list's place for the keyboard's moves; Tab still goes through the cards' own controls.
              tabIndex={selectedId === undefined ? undefined : -1}
              aria-current={selected ? 'true' : undefined}
              {...webA11y({ role: 'listitem' })}
            >
              <ArticleListItem article={item} navigator={navigator} />
            </View>
          );
        }}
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

const useStyles = themedStyles(({ palette }) => ({
  frame: { flexShrink: 1, minHeight: 0, alignSelf: 'stretch' },
  column: { flex: 1, minWidth: 0, maxWidth: '50%' },
  // The article beside the list: a bar down its left edge and a lighter ground.
  selected: { backgroundColor: palette.darkGrey, borderLeftWidth: 4, borderLeftColor: palette.primary },
  // Only as tall as its cards, up to the space it is given.
  list: { flexGrow: 0, alignSelf: 'stretch' },
}));
