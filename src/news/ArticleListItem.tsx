import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardContent, type NewsArticle } from './article';
import { ArticleCard } from './ArticleCard';
import type { AppNavigator } from '../core/navigationTypes';
import type { Utils } from '../core/Utils';
import { colors } from '../ui/colors';
import { ErrorBoundary } from '../ui/ErrorBoundary';

export const ARTICLE_UNAVAILABLE = 'This article cannot be shown';

export type ArticleListItemProps = {
  utils: Utils;
  article: NewsArticle;
  navigator: AppNavigator;
};

/** One place in the news list: the article's card, or a quiet note when that card cannot be drawn. */
export function ArticleListItem({ utils, article, navigator }: ArticleListItemProps) {
  const drawable = useMemo(() => cardContent(article) !== undefined, [article]);
  if (!drawable) return <ArticleUnavailable />;
  return (
    <ErrorBoundary what="an article card" fallback={() => <ArticleUnavailable />}>
      <ArticleCard utils={utils} article={article} navigator={navigator} />
    </ErrorBoundary>
  );
}

export function ArticleUnavailable() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{ARTICLE_UNAVAILABLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 10, paddingVertical: 24, alignItems: 'center' },
  text: { color: colors.lightGrey, fontSize: 14, fontStyle: 'italic' },
});
