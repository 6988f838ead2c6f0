import { Image } from 'expo-image';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { newsIdOf, pictureAddress, type NewsArticle } from './article';
import { NewsCard } from './NewsCard';
import type { AppNavigator } from '../app/navigation';
import type { Utils } from '../core/Utils';
import { webA11y } from '../ui/webA11y';

export type DashboardProps = {
  utils: Utils;
  docs: readonly NewsArticle[];
  navigator: AppNavigator;
  /** A pull-to-refresh is under way; phones show their own spinner over the list. */
  refreshing?: boolean;
  onRefresh?: () => void;
};

// A card is taller than half a phone screen: build a screenful first, then a little ahead.
const FIRST_CARDS = 3;
const CARDS_PER_BATCH = 3;
const WINDOW_SCREENS = 5;

const prefetched = new WeakSet<readonly NewsArticle[]>();

/** Starts loading the first cards' pictures, once per reply, so they load while the cards are built. */
function prefetchFirstPictures(docs: readonly NewsArticle[]): void {
  if (prefetched.has(docs)) return;
  prefetched.add(docs);
  const addresses = docs
    .slice(0, FIRST_CARDS)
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
export function Dashboard({ utils, docs, navigator, refreshing = false, onRefresh }: DashboardProps) {
  // Browsers have their own pull-to-reload; the list's control is for phones.
  const refreshControl =
    onRefresh && Platform.OS !== 'web' ? (
      <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#FFFFFF" />
    ) : undefined;
  prefetchFirstPictures(docs);
  return (
    <FlatList
      style={styles.list}
      data={docs}
      keyExtractor={(article, index) => (newsIdOf(article) ?? '') + index}
      renderItem={({ item }) => (
        <View {...webA11y({ role: 'listitem' })}>
          <NewsCard utils={utils} article={item} navigator={navigator} />
        </View>
      )}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      accessibilityLabel="News"
      refreshControl={refreshControl}
      {...webA11y({ role: 'list' })}
    />
  );
}

const styles = StyleSheet.create({
  // Only as tall as its cards, up to the space it is given.
  list: { flexGrow: 0, alignSelf: 'stretch' },
});
