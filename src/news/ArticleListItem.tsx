import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import { cardContent, type NewsArticle } from './article';
import { ArticleCard } from './ArticleCard';
import { CompactRow } from './CompactRow';
import type { AppNavigator } from '../core/navigationTypes';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useListStyle } from '../ui/listStyle';
import { themedStyles } from '../ui/theme/themedStyles';

export const ARTICLE_UNAVAILABLE = 'This article cannot be shown';

export type ArticleListItemProps = {
  article: NewsArticle;
  navigator: AppNavigator;
};

/**
 * One place in the news list: the article's card, or a quiet note when that card cannot be drawn.
 * The list draws its places again when the article beside it changes; a card stays as it was.
 */
export const ArticleListItem = memo(function ArticleListItem({ article, navigator }: ArticleListItemProps) {
  const drawable = useMemo(() => cardContent(article) !== undefined, [article]);
  const compact = useListStyle() === 'compact';
  if (!drawable) return <ArticleUnavailable />;
  return (
    <ErrorBoundary what="an article card" fallback={() => <ArticleUnavailable />}>
      {compact ? <CompactRow article={article} navigator={navigator} /> : <ArticleCard article={article} navigator={navigator} />}
    </ErrorBoundary>
  );
});

export function ArticleUnavailable() {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{ARTICLE_UNAVAILABLE}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  box: { margin: 10, paddingVertical: 24, alignItems: 'center' },
  text: { color: palette.lightGrey, fontSize: font(14), fontStyle: 'italic' },
}));
