import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { useCardMarks } from './cardMarks';
import { ARTICLE_PADDING, ArticleLayout, PICTURE_HEIGHT } from './ArticleLayout';
import { authorOf, cardDate, descriptionOf, pictureAddress, titleOf, type NewsArticle } from './article';
import { useArticleCardState, useArticleCardView, type ArticleCardState, type ArticleCardView } from './articleCardState';
import { NewsPicture } from './NewsPicture';
import { StarButton } from './StarButton';
import { useStarEcho } from './starEcho';
import { cleanNewsText } from './newsText';
import { STAR_ELSEWHERE_LABEL, STAR_ELSEWHERE_MESSAGE, useStoreElsewhere } from './storeElsewhere';
import { log } from '../base/log';
import type { AppNavigator } from '../core/navigationTypes';
import { toast } from '../base/toast';
import { touchArea } from '../ui/touchArea';
import { useScreenSize } from '../ui/screenSize';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

export type ArticleCardProps = {
  article: NewsArticle;
  navigator: AppNavigator;
};

/** One article of the news list: title, date, picture with rating and star, description, author. */
export function ArticleCard({ article, navigator }: ArticleCardProps) {
  const styles = useStyles();
  const state = useArticleCardState({ article, navigator });
  useStarEcho(state);
  const screen = useScreenSize();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const pictureWidth = measuredWidth ?? Math.max(0, screen.width - 2 * ARTICLE_PADDING);
  const title = cleanNewsText(titleOf(article));
  const marks = useCardMarks(state.newsId);
  const address = pictureAddress(article);

  const picture =
    address === undefined ? (
      // Without a picture the card closes up: the chip and the star keep a short row.
      <PictureControls state={state} inline />
    ) : (
      <View style={styles.pictureArea} onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}>
        {/* A tap on the picture opens the article too; for keyboards and screen readers the title's
          link does, so the picture is no second stop of its own. */}
        <Pressable onPress={() => state.openArticle()} accessible={false} focusable={false} tabIndex={-1} style={styles.pictureTap}>
          <NewsPicture uri={address} width={pictureWidth} height={PICTURE_HEIGHT} label={title} />
        </Pressable>
        <PictureControls state={state} />
      </View>
    );

  return (
    <ArticleLayout
      title={title}
      onTitlePress={() => state.openArticle()}
      date={cardDate(article) ?? ''}
      picture={picture}
      description={cleanNewsText(descriptionOf(article))}
      author={authorOf(article)}
      marks={marks}
    />
  );
}

/**
 * The rating chip and the star over the bottom corners of an article's picture. They follow the
 * lookups' answers themselves, so an answer draws them again and not the whole card.
 */
export function PictureControls({ state, inline = false }: { state: ArticleCardState; inline?: boolean }) {
  // Without a usable id the article is shown but cannot be rated or starred.
  if (state.newsId === undefined) return null;
  return <Controls state={state} inline={inline} />;
}

function Controls({ state, inline }: { state: ArticleCardState; inline: boolean }) {
  const styles = useStyles();
  const view = useArticleCardView(state);
  const chip = <RatingChip text={view.chipText} onPress={() => state.openRating()} place={inline ? undefined : styles.chipPlace} />;
  const star = <StarControl state={state} star={view.star} place={inline ? undefined : styles.starPlace} />;
  if (inline) {
    return (
      <View style={styles.controlsRow}>
        {chip}
        {star}
      </View>
    );
  }
  return (
    <>
      {chip}
      {star}
    </>
  );
}

export function RatingChip({ text, onPress, place }: { text: string; onPress: () => void; place?: ViewStyle }) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Rating ${text}, tap to rate`}
      // The chip is drawn small; a finger gets 44 px of height around it.
      style={({ pressed }) => [styles.chipTouch, place, pressed && styles.pressed]}
    >
      <View style={styles.chip}>
        <MaterialIcons name="star" size={icon(14)} color={palette.starGold} aria-hidden />
        <Text style={styles.chipText}>{text}</Text>
      </View>
    </Pressable>
  );
}

const STAR_NAMES: Record<ArticleCardView['star'], string> = {
  unknown: 'Checking whether starred',
  starred: 'Starred, tap to remove',
  unstarred: 'Not starred, tap to star',
};

function StarControl({ state, star, place }: { state: ArticleCardState; star: ArticleCardView['star']; place?: ViewStyle }) {
  // The store is held by another tab: the star says so rather than waiting without a word.
  if (useStoreElsewhere()) {
    return <StarButton face="elsewhere" label={STAR_ELSEWHERE_LABEL} onPress={() => toast(STAR_ELSEWHERE_MESSAGE)} place={place} />;
  }
  return (
    <StarButton
      place={place}
      face={star}
      label={STAR_NAMES[star]}
      onPress={() => {
        state.tapStar().catch((error: unknown) => log.warn('star', error));
      }}
    />
  );
}

const useStyles = themedStyles(({ palette, font, height }) => ({
  // Not clipped: the chip's press area reaches a little below the picture.
  pictureArea: { height: PICTURE_HEIGHT, alignSelf: 'stretch' },
  pictureTap: { height: PICTURE_HEIGHT },
  controlsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 5, marginTop: 4 },
  // The press area's negative margins keep the drawn chip at this place.
  chipPlace: { position: 'absolute', left: 5, bottom: 5 },
  starPlace: { position: 'absolute', right: 2, bottom: 1 },
  chipTouch: touchArea(4, 9),
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: palette.surface,
    borderColor: palette.surfaceEdge,
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 4,
    minHeight: height(28),
  },
  // Black at 54 % on white: 4.6:1 (at 50 % it was below 4.5:1).
  chipText: { color: palette.chipText, fontSize: font(14) },
  pressed: { opacity: 0.7 },
}));
