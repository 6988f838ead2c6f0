import { useCallback, useId, useState } from 'react';
import { Text, View, type AccessibilityActionEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import type { ScreenProps } from '../core/navigationTypes';
import { DragArea, type DragPhase } from '../platform/dragArea';
import { useBackend } from '../core/services';
import { ButtonText, Button } from '../ui/Button';
import { garamond } from '../ui/fonts';
import { BackButton } from '../ui/ScreenBar';
import { webA11y, type WebKeyEvent } from '../ui/webA11y';
import { HIGHEST_RATING, LOWEST_RATING, STAR_COUNT, ratingAtPosition, ratingForKey, ratingValueText, useRatingState } from './ratingState';
import { titleOf } from './article';
import { cleanNewsText } from './newsText';
import { useFoundArticle } from './useFoundArticle';
import { useScreenSize } from '../ui/screenSize';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

/**
 * The size before scaling, and also the floor of the cap in starSize, so a narrow screen does not
 * push the cap below it.
 */
const STAR_SIZE = 50;
/**
 * Applied to both sides of a star, so a star of 50 takes 58 across. starSize subtracts the same 8,
 * so the two have to change together.
 */
const STAR_MARGIN = 4;
// The column's padding on each side.
const COLUMN_PADDING = 10;
// Amber at alpha 50 of 255.
const unratedAmber = (amber: string) => `${amber}32`;
/**
 * Drawn in a 24 by 24 box; the viewBox in AmberStar must match it for the star to fill its size.
 */
const STAR_PATH = 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/** Where the reader rates one article from one to five stars and sends it. */
export function Rating({ navigator, newsId, title }: ScreenProps<'Rating'>) {
  const styles = useStyles();
  const { palette } = useTheme();
  const { state, shown } = useRatingState({ api: useBackend(), navigator, newsId });
  // Opened from its address (a reload, a link) the screen has only the id: the headline is looked up.
  const found = useFoundArticle(title === undefined ? newsId : undefined);
  const headline = title ?? (found.kind === 'found' ? titleOf(found.article) : '');
  const rated = cleanNewsText(headline);
  const onRating = useCallback((value: number) => state.setRating(value), [state]);

  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <BackButton onPress={() => state.back()} glyph="chevron" />
        {/* The bar's title is empty; a screen reader has nothing to announce there. */}
        <Text style={styles.barTitle} importantForAccessibility="no" aria-hidden>
          {''}
        </Text>
        <View style={styles.balance} />
      </View>
      <View style={styles.column}>
        <Text style={styles.heading} accessibilityRole="header">
          Share your experience
        </Text>
        {rated !== '' && (
          <Text style={styles.rated} numberOfLines={3}>
            {rated}
          </Text>
        )}
        <View style={styles.blank40} />
        <Text style={styles.rateUs}>Rate Us</Text>
        <View style={styles.blank20} />
        <StarBar rating={shown.rating} onRating={onRating} />
        <View style={styles.blank20} />
        <Button
          onClick={() => void state.done()}
          width={200}
          textColor={palette.lightGrey}
          backgroundColor={palette.panelGrey}
          accessibilityLabel="Done"
          child={
            <View style={styles.doneRow}>
              <ButtonText style={styles.doneText}>{shown.sending ? 'Sending…' : 'Done'}</ButtonText>
            </View>
          }
        />
        {/* Said where the reader is looking, and read out when it appears. */}
        <Text style={styles.failure} accessibilityLiveRegion="polite" aria-live="polite" role={shown.failure ? 'alert' : undefined}>
          {shown.failure ?? ''}
        </Text>
      </View>
    </View>
  );
}

type StarBarProps = { rating: number; onRating: (rating: number) => void };

type StarType = 'full' | 'half' | 'empty';

/** How each of the five stars is drawn for a rating in half steps. */
export function starTypes(rating: number): StarType[] {
  // Star number index covers the ratings from index to index + 1. For 3.5 the rests are 3.5, 2.5,
  // 1.5, 0.5 and -0.5, which gives three full stars, one half and one empty.
  return Array.from({ length: STAR_COUNT }, (_, index) => {
    const rest = rating - index;
    return rest >= 1 ? 'full' : rest >= 0.5 ? 'half' : 'empty';
  });
}

/** A star's size: it grows with the text, as far as five of them fit across the column. */
export function starSize(scaledStar: number, columnWidth: number): number {
  // The room for one star once the column's padding and the star's own margins are gone. A width
  // of 360 gives 340 / 5 = 68, less 8, so 60; a width of 300 gives 56 - 8 = 48.
  const widest = Math.floor((columnWidth - 2 * COLUMN_PADDING) / STAR_COUNT) - 2 * STAR_MARGIN;
  // The cap is the larger of 50 and the room found above. At a width of 360 a star scaled to 75 is
  // held to 60, while at 300 the cap stays 50 although the room is 48. A scaled size under the cap
  // is used as it is, but never below 1.
  return Math.max(1, Math.min(scaledStar, Math.max(STAR_SIZE, widest)));
}

/**
 * Five drawn stars; touches are taken by the bar itself so that a star's left half gives exactly
 * that star less one half and a drag updates the rating as it moves.
 */
function StarBar({ rating, onRating }: StarBarProps) {
  const styles = useStyles();
  const size = starSize(useTheme().icon(STAR_SIZE), useScreenSize().width);
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gradientBase = useId().replace(/[^A-Za-z0-9_-]/g, '');

  const onDrag = useCallback(
    (phase: DragPhase, x: number) => {
      if (phase === 'start') setDragging(true);
      const value = ratingAtPosition(x, width);
      if (value !== undefined) onRating(value);
      if (phase === 'end') setDragging(false);
    },
    [onRating, width],
  );

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onRating(Math.min(HIGHEST_RATING, rating + 0.5));
    if (event.nativeEvent.actionName === 'decrement') onRating(Math.max(LOWEST_RATING, rating - 0.5));
  };

  // A hardware keyboard (the web, or a keyboard on a phone) moves the bar like a slider.
  const onKeyDown = (event: WebKeyEvent) => {
    if (event.key === undefined) return;
    const next = ratingForKey(event.key, rating);
    if (next === undefined) return;
    event.preventDefault?.();
    onRating(next);
  };

  return (
    <DragArea onDrag={onDrag} style={styles.starArea}>
      <View
        style={styles.starBar}
        onLayout={(event) => {
          setWidth(event.nativeEvent.layout.width);
        }}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel="Rating"
        aria-valuemin={LOWEST_RATING}
        aria-valuemax={HIGHEST_RATING}
        aria-valuenow={rating}
        aria-valuetext={ratingValueText(rating)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        {...webA11y({ onKeyDown, 'aria-orientation': 'horizontal' })}
      >
        <View style={styles.starRow} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden pointerEvents="none">
          {starTypes(rating).map((type, index) => (
            <View key={index} style={styles.star}>
              <AmberStar type={type} size={size} glowing={dragging} gradientId={`${gradientBase}-${index}`} />
            </View>
          ))}
        </View>
      </View>
    </DragArea>
  );
}

type AmberStarProps = { type: StarType; size: number; glowing: boolean; gradientId: string };

/** A filled star: amber where rated, faint amber where not, with a glow while dragging. */
function AmberStar({ type, size, glowing, gradientId }: AmberStarProps) {
  const { palette } = useTheme();
  const rated = type !== 'empty';
  const half = type === 'half';
  const color = rated ? palette.amber : unratedAmber(palette.amber);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {half && (
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="50%" stopColor={palette.amber} stopOpacity="1" />
            <Stop offset="50%" stopColor={unratedAmber(palette.amber)} stopOpacity="1" />
          </LinearGradient>
        </Defs>
      )}
      {glowing && rated && <Path d={STAR_PATH} fill="none" stroke={palette.primary} strokeOpacity={0.55} strokeWidth={2} strokeLinejoin="round" />}
      <Path d={STAR_PATH} fill={half ? `url(#${gradientId})` : color} />
    </Svg>
  );
}

const useStyles = themedStyles(({ palette, font, height, iconBox }) => ({
  screen: { flex: 1, backgroundColor: palette.black, direction: 'ltr' },
  topBar: {
    height: height(56),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.black,
    shadowColor: palette.transparent,
    elevation: 0,
  },
  // As wide as Back, so the (empty) title is centred.
  balance: { width: iconBox(24, 56), height: iconBox(24, 56) },
  barTitle: { flex: 1, textAlign: 'center', color: palette.white, fontSize: font(20) },
  column: { alignItems: 'center', paddingTop: 24, paddingHorizontal: COLUMN_PADDING },
  heading: { ...garamond('bold'), fontSize: font(30), color: palette.white, textAlign: 'center' },
  blank40: { height: 40 },
  rated: { ...garamond('300', true), fontSize: font(18), color: palette.white, textAlign: 'center', marginTop: 16 },
  failure: { minHeight: height(24), marginTop: 16, color: palette.white, fontSize: font(16), textAlign: 'center' },
  rateUs: { ...garamond('300'), fontSize: font(24), color: palette.white, textAlign: 'center' },
  blank20: { height: 20 },
  // The stars' area owns its touches: a slide across them rates and never leaves the screen.
  starArea: { alignSelf: 'center' },
  starBar: { flexDirection: 'row' },
  starRow: { flexDirection: 'row', alignSelf: 'flex-start' },
  star: { marginHorizontal: STAR_MARGIN },
  doneRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', alignSelf: 'stretch' },
  doneText: { ...garamond(), fontSize: font(18), textAlign: 'center' },
}));
