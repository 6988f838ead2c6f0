import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { markedTitleLabel, NEW_MARK_TEXT, type CardMarks } from './marks';
import { colors } from '../ui/colors';
import { Constants } from '../ui/Constants';
import { garamond } from '../ui/fonts';
import { pressOnKeys, webA11y } from '../ui/webA11y';

export const ARTICLE_PADDING = 10;
export const PICTURE_HEIGHT = 200;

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
export function ArticleLayout({
  title,
  date,
  picture,
  description,
  author,
  authorLineWhenNone = true,
  onTitlePress,
  marks,
}: ArticleLayoutProps) {
  // The marks are heard with the title ("New, Markets Rally, read"); the drawn word is not read twice.
  const titleLabel = marks && (marks.read || marks.isNew) ? markedTitleLabel(title, marks) : undefined;
  return (
    // One article to a screen reader: its title is a heading and each part below it is read on its own.
    <View style={styles.article} {...webA11y({ role: 'article' })} aria-label={title === '' ? undefined : title}>
      {Constants.GAP}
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
          <Text
            onPress={onTitlePress}
            accessibilityRole="link"
            accessibilityLabel={titleLabel}
            {...webA11y({ onKeyDown: pressOnKeys(onTitlePress, 'link') })}
          >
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

const styles = StyleSheet.create({
  article: { padding: ARTICLE_PADDING },
  title: { ...garamond('bold', true), fontSize: 30, color: colors.white, marginBottom: 10 },
  // Light grey on black still reads at 7:1; it only steps back from the unread titles.
  titleRead: { color: colors.lightGrey },
  // Black on amber: 12:1.
  newMark: {
    alignSelf: 'flex-start',
    marginBottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.amber,
    color: colors.black,
    fontSize: 12,
    fontWeight: 'bold',
  },
  date: { fontSize: 10, fontWeight: '300', color: colors.white, textAlign: 'right' },
  description: { marginTop: 10, fontSize: 14, fontWeight: '300', color: colors.white },
  emptyLine: { fontSize: 14, color: colors.white },
  byline: { textAlign: 'right', color: colors.white, fontSize: 14 },
  writtenBy: { fontWeight: '300', fontStyle: 'italic' },
  author: { fontWeight: 'bold', fontStyle: 'italic' },
});
