/*
 * Draws one article as a dense list row, with text at the left and an optional square picture at
 * the right. The article gives the title, date and picture address; the card state built from it
 * gives the id, which the read and new marks are looked up by. Presses go back to that same state,
 * to open the article or its rating.
 */
import { Pressable, Text, View } from 'react-native';

import { cardDate, pictureAddress, titleOf, type NewsArticle } from './article';
import { RatingChip } from './ArticleCard';
import { useArticleCardState, useArticleCardView } from './articleCardState';
import { useCardMarks } from './cardMarks';
import { markedTitleLabel, NEW_MARK_TEXT } from './marks';
import { NewsPicture } from './NewsPicture';
import { cleanNewsText } from './newsText';
import type { AppNavigator } from '../core/navigationTypes';
import { garamond } from '../ui/fonts';
import { themedStyles } from '../ui/theme/themedStyles';
import { pressOnKeys, webA11y } from '../ui/webA11y';

/**
 * Used for the picture and for the box that clips it, so the two must stay equal. A row with a
 * picture is at least 93 high: 72, twice 10 of padding and 1 of border.
 */
const PICTURE_SIZE = 72;

/** One article of the compact list: headline, date, the rating chip and a small square picture. */
export function CompactRow({ article, navigator }: { article: NewsArticle; navigator: AppNavigator }) {
  const styles = useStyles();
  // State takes the presses and view holds what is drawn, such as the chip's text. Without a
  // newsId the row still opens its article but shows no rating chip.
  const state = useArticleCardState({ article, navigator });
  const view = useArticleCardView(state);
  const marks = useCardMarks(state.newsId);
  const title = cleanNewsText(titleOf(article));
  const picture = pictureAddress(article);
  const open = () => state.openArticle();
  // The new mark is hidden from screen readers, so the link's label has to carry it. An unmarked
  // article gets no label, and its link is read by its own text.
  const titleLabel = marks.read || marks.isNew ? markedTitleLabel(title, marks) : undefined;
  return (
    <View style={styles.row} {...webA11y({ role: 'article' })} aria-label={title === '' ? undefined : title}>
      <View style={styles.text}>
        <Text style={[styles.title, marks.read && styles.titleRead]} numberOfLines={3} accessibilityRole="header" {...webA11y({ 'aria-level': 2 })}>
          {marks.isNew && (
            <Text style={styles.newMark} aria-hidden>
              {NEW_MARK_TEXT}{' '}
            </Text>
          )}
          <Text onPress={open} accessibilityRole="link" accessibilityLabel={titleLabel} {...webA11y({ onKeyDown: pressOnKeys(open, 'link') })}>
            {title}
          </Text>
        </Text>
        <View style={styles.meta}>
          <Text style={styles.date}>{cardDate(article) ?? ''}</Text>
          {state.newsId !== undefined && <RatingChip text={view.chipText} onPress={() => state.openRating()} />}
        </View>
      </View>
      {picture !== undefined && (
        // The title's link opens the article for keyboards and screen readers; the picture is for a finger or a mouse.
        <Pressable onPress={open} accessible={false} focusable={false} tabIndex={-1} style={styles.picture}>
          <NewsPicture uri={picture} width={PICTURE_SIZE} height={PICTURE_SIZE} label={title} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The text column takes the width the picture leaves; minWidth 0 lets it shrink below its content,
 * so a long headline wraps instead of pushing the picture out.
 */
const useStyles = themedStyles(({ palette, font }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.columnEdge,
  },
  text: { flex: 1, minWidth: 0, gap: 6 },
  title: { ...garamond('bold', true), fontSize: font(18), lineHeight: font(22), color: palette.white },
  titleRead: { color: palette.lightGrey },
  newMark: { fontSize: font(12), fontWeight: 'bold', color: palette.primary },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { fontSize: font(12), fontWeight: '300', color: palette.white },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 6, overflow: 'hidden', backgroundColor: palette.darkGrey },
}));
