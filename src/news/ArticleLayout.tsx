import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { markedTitleLabel, NEW_MARK_TEXT, type CardMarks } from './marks';
import { garamond } from '../ui/fonts';
import { pressOnKeys, webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';

export const ARTICLE_PADDING = 10;
export const PICTURE_HEIGHT = 200;
const GAP_HEIGHT = 10;

export type ArticleLayoutProps = {
  /** Already cleaned. */
  title: string;
  date: string;
  /** The picture area, 200 high, with whatever lies over it; none leaves no area at all. */
  picture: ReactNode;
  /** Already cleaned. */
  description: string;
  /** None: an empty line where the author line would be, unless `authorLineWhenNone` is false. */
  author: string | undefined;
  authorLineWhenNone?: boolean;
  /** Makes the title a link, e.g. to the article screen. */
  onTitlePress?: () => void;
  /** A read article's title is dimmed; a new one carries the "New" mark. */
  marks?: CardMarks;
};

/** How an article reads on a card and in the Starred list: title, date, picture, description, author. */
export function ArticleLayout({ title, date, picture, description, author, authorLineWhenNone = true, onTitlePress, marks }: ArticleLayoutProps) {
  const styles = useStyles();
  // The marks are heard with the title ("New, Markets Rally, read"); the drawn word is not read twice.
  const titleLabel = marks && (marks.read || marks.isNew) ? markedTitleLabel(title, marks) : undefined;
  return (
    // One article to a screen reader: its title is a heading and each part below it is read on its own.
    <View style={styles.article} {...webA11y({ role: 'article' })} aria-label={title === '' ? undefined : title}>
      {marks?.isNew && (
        <Text style={styles.newMark} aria-hidden>
          {NEW_MARK_TEXT}
        </Text>
      )}
      <Text
        style={[styles.title, marks?.read && styles.titleRead]}
        accessibilityRole="header"
        accessibilityLabel={onTitlePress ? undefined : titleLabel}
        {...webA11y({ 'aria-level': 2 })}
      >
        {onTitlePress ? (
          // The heading stays a heading; the words in it lead to the article.
          <Text onPress={onTitlePress} accessibilityRole="link" accessibilityLabel={titleLabel} {...webA11y({ onKeyDown: pressOnKeys(onTitlePress, 'link') })}>
            {title}
          </Text>
        ) : (
          title
        )}
      </Text>
      <Text style={styles.date} {...webA11y({ role: 'paragraph' })}>
        {date}
      </Text>
      {picture}
      <Text style={styles.description} {...webA11y({ role: 'paragraph' })}>
        {description}
      </Text>
      <Text style={styles.emptyLine} aria-hidden>
        {' '}
      </Text>
      {author !== undefined ? (
        <Text style={styles.byline} {...webA11y({ role: 'paragraph' })}>
          <Text style={styles.writtenBy}>written by :</Text>
          <Text style={styles.author}> {author}</Text>
        </Text>
      ) : authorLineWhenNone ? (
        <Text style={styles.emptyLine} aria-hidden>
          {' '}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  // The top holds the screens' usual gap above the title as well.
  article: { padding: ARTICLE_PADDING, paddingTop: ARTICLE_PADDING + GAP_HEIGHT },
  title: { ...garamond('bold', true), fontSize: font(30), color: palette.white, marginBottom: 10 },
  // Steps back from the unread titles and still reads at AA in both looks.
  titleRead: { color: palette.lightGrey },
  // Ink on the page's own colour: the badge keeps its contrast in both looks.
  newMark: {
    alignSelf: 'flex-start',
    marginBottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: palette.white,
    color: palette.black,
    fontSize: font(12),
    fontWeight: 'bold',
  },
  date: { fontSize: font(10), fontWeight: '300', color: palette.white, textAlign: 'right' },
  description: { marginTop: 10, fontSize: font(14), fontWeight: '300', color: palette.white },
  emptyLine: { fontSize: font(14), color: palette.white },
  byline: { textAlign: 'right', color: palette.white, fontSize: font(14) },
  writtenBy: { fontWeight: '300', fontStyle: 'italic' },
  author: { fontWeight: 'bold', fontStyle: 'italic' },
}));
