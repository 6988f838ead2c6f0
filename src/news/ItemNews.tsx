import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCardMarks } from './cardMarks';
import { ARTICLE_PADDING, ArticleLayout, PICTURE_HEIGHT } from './ArticleLayout';
import { authorOf, cardDate, descriptionOf, pictureAddress, titleOf, type NewsArticle } from './article';
import { useItemNewsState, type ItemNewsState, type ItemNewsView } from './itemNewsState';
import { NewsPicture } from './NewsPicture';
import { cleanNewsText } from './newsText';
import type { AppNavigator } from '../core/navigationTypes';
import { log } from '../core/log';
import type { Utils } from '../core/Utils';
import { colors } from '../ui/colors';
import { useScreenSize } from '../ui/screenSize';
import { webA11y } from '../ui/webA11y';

export type ItemNewsProps = {
  utils: Utils;
  article: NewsArticle;
  navigator: AppNavigator;
};

// Darker than the usual yellow and amber, so a star on the white chip and circle stands out at 3:1.
const STAR_GOLD = '#B58800';

/** One article of the news list: title, date, picture with rating and star, description, author. */
export function ItemNews({ utils, article, navigator }: ItemNewsProps) {
  const [state, view] = useItemNewsState({ utils, article, navigator });
  const screen = useScreenSize();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const pictureWidth = measuredWidth ?? Math.max(0, screen.width - 2 * ARTICLE_PADDING);
  const title = cleanNewsText(titleOf(article));
  const marks = useCardMarks(utils, state.newsId);

  const picture = (
    <View style={styles.pictureArea} onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}>
      {/* A tap on the picture opens the article too; for keyboards and screen readers the title's
          link does, so the picture is no second stop of its own. */}
      <Pressable onPress={() => state.openArticle()} accessible={false} focusable={false} tabIndex={-1} style={styles.pictureTap}>
        <NewsPicture uri={pictureAddress(article)} width={pictureWidth} height={PICTURE_HEIGHT} label={title} />
      </Pressable>
      <PictureControls state={state} view={view} />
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

/** The rating chip and the star over the bottom corners of an article's picture. */
export function PictureControls({ state, view }: { state: ItemNewsState; view: ItemNewsView }) {
  // Without a usable id the article is shown but cannot be rated or starred.
  if (state.newsId === undefined) return null;
  return (
    <>
      <View style={styles.chipPlace}>
        <RatingChip text={view.chipText} onPress={() => state.openRating()} />
      </View>
      <View style={styles.starPlace}>
        <StarControl state={state} star={view.star} />
      </View>
    </>
  );
}

function RatingChip({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Rating ${text}, tap to rate`}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <MaterialIcons name="star" size={14} color={STAR_GOLD} aria-hidden />
      <Text style={styles.chipText}>{text}</Text>
    </Pressable>
  );
}

const STAR_NAMES: Record<ItemNewsView['star'], string> = {
  unknown: 'Checking whether starred',
  starred: 'Starred, tap to remove',
  unstarred: 'Not starred, tap to star',
};

function StarControl({ state, star }: { state: ItemNewsState; star: ItemNewsView['star'] }) {
  const known = star !== 'unknown';
  return (
    // The frame around the circle is a button of its own that does nothing when pressed.
    <View style={styles.starFrame}>
      <Pressable
        disabled={!known}
        onPress={() => {
          state.tapStar().catch((error: unknown) => log.warn('star', error));
        }}
        accessibilityRole="button"
        accessibilityLabel={STAR_NAMES[star]}
        accessibilityState={{ disabled: !known, checked: known ? star === 'starred' : undefined }}
        {...webA11y({ 'aria-pressed': known ? star === 'starred' : undefined })}
        style={({ pressed }) => [styles.starCircle, pressed && styles.pressed]}
      >
        {known ? (
          <MaterialIcons
            name={star === 'starred' ? 'star' : 'star-border'}
            size={24}
            color={star === 'starred' ? STAR_GOLD : colors.darkGrey}
            aria-hidden
          />
        ) : (
          <Text style={styles.pending}>...</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pictureArea: { height: PICTURE_HEIGHT, alignSelf: 'stretch', overflow: 'hidden' },
  pictureTap: { height: PICTURE_HEIGHT },
  chipPlace: { position: 'absolute', left: 5, bottom: 5 },
  starPlace: { position: 'absolute', right: 2, bottom: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.white,
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  // Black at 54 % on white: 4.6:1 (at 50 % it was below 4.5:1).
  chipText: { color: 'rgba(0, 0, 0, 0.54)', fontSize: 14 },
  starFrame: { padding: 4 },
  starCircle: {
    width: 40,
    height: 40,
    borderRadius: 100,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pending: { color: colors.darkGrey, fontSize: 14, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
