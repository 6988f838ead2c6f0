import type { MutableRefObject } from 'react';
import { Text, View } from 'react-native';

import { ARTICLE_LOOKING, ARTICLE_NOT_FOUND, ArticleView, type ArticleActions } from './Article';
import { useFoundArticle } from './useFoundArticle';
import type { AppNavigator } from '../core/navigationTypes';
import { BusyBlock } from '../ui/BusyBlock';
import { themedStyles } from '../ui/theme/themedStyles';

export const NO_ARTICLE_CHOSEN = 'Choose an article from the list';

export type ArticlePaneProps = {
  navigator: AppNavigator;
  /** The article beside the list; none while the list has none. */
  id: string | undefined;
  actionsRef: MutableRefObject<ArticleActions | null>;
};

/** The right of two panes: the chosen article, scrolling on its own. */
export function ArticlePane({ navigator, id, actionsRef }: ArticlePaneProps) {
  const styles = useStyles();
  const found = useFoundArticle(id);
  if (id === undefined) return <Note text={NO_ARTICLE_CHOSEN} />;
  if (found.kind === 'looking')
    return (
      <View style={styles.fill}>
        <BusyBlock text={ARTICLE_LOOKING} />
      </View>
    );
  if (found.kind === 'missing') return <Note text={ARTICLE_NOT_FOUND} />;
  // A new article is a new view: its scroll starts at the top and its state is its own.
  return <ArticleView key={id} navigator={navigator} article={found.article} actionsRef={actionsRef} />;
}

function Note({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  fill: { flex: 1 },
  note: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noteText: { color: palette.lightGrey, fontSize: font(16), textAlign: 'center' },
}));
