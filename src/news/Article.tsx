/*
 * Shows one article in full, either as a page found by its id or as a view that another screen can
 * embed. The page looks the id up, shows a busy or not-found state when there is no article to
 * draw, and otherwise puts a bar above the view. The view joins two state objects, one for the
 * star and rating shared with the cards' controls, one for sharing and opening the publisher's
 * page. It also marks the article as read when shown, and can lend its star and rating actions to
 * a parent through a ref.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type MutableRefObject } from 'react';
import { Platform, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { authorOf, cardDate, newsIdOf, pictureAddress, titleOf, type NewsArticle } from './article';
import { articleParagraphs, pictureNotes } from './articleText';
import { noteOpened } from './cardMarks';
import { ArticleState } from './articleState';
import { PictureControls } from './ArticleCard';
import { useArticleCardState } from './articleCardState';
import { NewsPicture } from './NewsPicture';
import { useStarEcho } from './starEcho';
import { useFoundArticle } from './useFoundArticle';
import { updatedDateOf, updatedLine, WITHDRAWN_TEXT } from './publisherChanges';
import { usePublisherMark } from './usePublisherMark';
import { cleanNewsText } from './newsText';
import type { AppNavigator, ScreenProps } from '../core/navigationTypes';
import { useStores } from '../core/services';
import { Button } from '../ui/Button';
import { BusyBlock } from '../ui/BusyBlock';
import { garamond } from '../ui/fonts';
import { READABLE_MEASURE, useLayout } from '../ui/layoutWidth';
import { ScreenBar } from '../ui/ScreenBar';
import { webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';
import { withdrawnBadge } from './withdrawnBadge';
import { useTheme } from '../ui/theme/ThemeContext';

/**
 * Side padding of text and caption; the row of controls without a picture takes 5 less, that is
 * 11.
 */
const PADDING = 16;
// Large, but leaving the title in sight on a phone held upright.
const PICTURE_RATIO = 2 / 3;
/**
 * Upper bound for the picture's height, whatever the size of the window.
 */
const MAX_PICTURE_HEIGHT = 420;

export const ARTICLE_NOT_FOUND = 'This article cannot be found';
export const ARTICLE_LOOKING = 'Loading the article';
export const PUBLISHER_SITE_LABEL = "Read on the publisher's site";

/** What the keyboard does to the article on show: star it, rate it. */
export type ArticleActions = { star: () => void; rate: () => void };

/** One article on a page of its own, found by the id its address carries. */
export function Article({ navigator, id }: ScreenProps<'Article'>) {
  const styles = useStyles();
  const { palette } = useTheme();
  // The lookup ends in one of three ways here: 'found' draws the page, 'looking' the busy block,
  // and any other kind the not-found text.
  const found = useFoundArticle(id);
  const wide = useLayout() === 'wide';
  // In two panes the article is read beside the list: a window widened under this page goes there.
  useEffect(() => {
    // showBesideList is optional; with a navigator that lacks it the article simply stays on this
    // page.
    if (wide) navigator.showBesideList?.(id);
  }, [wide, navigator, id]);
  // Every hook has to stay above this return, because React needs the same hooks in the same order
  // on each render, and a lookup can move from 'looking' to 'found'.
  if (found.kind === 'found') return <ArticlePage navigator={navigator} article={found.article} />;
  return (
    <View style={[styles.screen, styles.fill]}>
      <ScreenBar onBack={() => navigator.pop()} />
      {found.kind === 'looking' ? (
        <BusyBlock text={ARTICLE_LOOKING} />
      ) : (
        <View style={styles.missing}>
          <Text style={styles.missingText} accessibilityRole="header">
            {ARTICLE_NOT_FOUND}
          </Text>
          {/* Within a thumb's reach, unlike the arrow at the top. */}
          <Button child="Back to the news" width={220} textColor={palette.white} onClick={() => navigator.pop()} />
        </View>
      )}
    </View>
  );
}

/** The article screen's page: the bar with Back over the article. */
function ArticlePage({ navigator, article }: { navigator: AppNavigator; article: NewsArticle }) {
  const styles = useStyles();
  // On the web the page takes the window's height outright, elsewhere it flexes into its parent.
  // Either way the height is bounded, which the ScrollView inside needs in order to scroll.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.screen, Platform.OS === 'web' ? { height } : styles.fill]}>
      <ScreenBar onBack={() => navigator.pop()} />
      <ArticleView navigator={navigator} article={article} />
    </View>
  );
}

export type ArticleViewProps = {
  navigator: AppNavigator;
  article: NewsArticle;
  /** Filled with what the keyboard may do to this article, while it is on show. */
  actionsRef?: MutableRefObject<ArticleActions | null>;
};

/** The picture at full width with its caption and credit, the whole text, the star, the rating, Share, the publisher's page. */
export function ArticleView({ navigator, article, actionsRef }: ArticleViewProps) {
  const stores = useStores();
  const styles = useStyles();
  // One state object serves the controls on the picture, the star echo and the keyboard actions,
  // so all of them act on the same star and rating.
  const card = useArticleCardState({ article, navigator });
  useStarEcho(card);
  // The initialiser runs once per mount, so Share and the publisher link keep the article of the
  // first render. Showing a different article therefore takes a fresh mount, for instance through
  // a key.
  const [state] = useState(() => new ArticleState({ article, navigator }));
  const { width, height } = useWindowDimensions();
  // Stays undefined until the picture area has been laid out for the first time.
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  // The window's width stands in until the area is measured, which matters where the view fills
  // only one pane. The height is then the smallest of three limits: a 390 by 844 phone gives 420,
  // 380 and 260, so 260; a width of 1200 in a window 800 high gives 420, 360 and 800, so 360.
  const pictureWidth = measuredWidth ?? width;
  // On a wide window the picture leaves more than half of it to the text.
  const pictureHeight = Math.min(MAX_PICTURE_HEIGHT, Math.round(height * 0.45), Math.round(pictureWidth * PICTURE_RATIO));
  const author = authorOf(article);
  const picture = pictureAddress(article);
  const notes = pictureNotes(article);
  // Undefined when the article has no usable address, and then the link at the bottom is left out.
  const publisherUrl = state.publisherUrl;
  const mark = usePublisherMark(newsIdOf(article));
  // The article's own update date comes first; the publisher's mark is used only when the article
  // carries none.
  const updated = updatedLine(updatedDateOf(article) ?? mark?.updatedDate);
  const paragraphs = articleParagraphs(article);
  // However it was reached (a card, a search, a link), the article is now read.
  useEffect(() => noteOpened(stores, newsIdOf(article)), [stores, article]);
  // Lends the star and rating actions to the parent that owns the ref. The effect runs again when
  // the card state changes, so the ref does not keep calling an old one.
  useEffect(() => {
    if (!actionsRef) return;
    actionsRef.current = {
      star: () => {
        // An article without an id cannot be starred, so the key press does nothing. The rejection
        // is swallowed because star returns nothing the caller could await.
        if (card.newsId !== undefined) card.tapStar().catch(() => undefined);
      },
      rate: () => {
        if (card.newsId !== undefined) card.openRating();
      },
    };
    // Empties the ref when the view goes, so a key pressed afterwards finds no action instead of
    // one for an article off the screen.
    return () => {
      actionsRef.current = null;
    };
  }, [actionsRef, card]);

  // Without a picture the star and rating sit inline in a row of their own; with one they are
  // drawn in the picture area. That area stretches to its parent, so the width it reports does not
  // depend on pictureWidth, and measuring cannot set off a loop of renders. The caption line
  // appears when there is a caption or a credit, with a space only between the two. The update
  // line and the withdrawal notice can turn up later, once the publisher's mark is known.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} accessibilityLabel="Article">
      {picture === undefined ? (
        <View style={[styles.controlsOnly, styles.measure]}>
          <PictureControls state={card} inline />
        </View>
      ) : (
        <View>
          <View style={[styles.pictureArea, { height: pictureHeight }]} onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}>
            <NewsPicture uri={picture} width={pictureWidth} height={pictureHeight} label={notes.caption} />
            <PictureControls state={card} />
          </View>
          {(notes.caption !== undefined || notes.credit !== undefined) && (
            <Text style={[styles.caption, styles.measure]}>
              {notes.caption}
              {notes.caption !== undefined && notes.credit !== undefined ? ' ' : ''}
              {notes.credit !== undefined && <Text style={styles.credit}>{notes.credit}</Text>}
            </Text>
          )}
        </View>
      )}
      <View style={[styles.text, styles.measure]}>
        <Text style={styles.title} accessibilityRole="header">
          {cleanNewsText(titleOf(article))}
        </Text>
        <Text style={styles.date}>{cardDate(article) ?? ''}</Text>
        {updated !== undefined && <Text style={styles.date}>{updated}</Text>}
        {mark?.withdrawnDate !== undefined && (
          <Text style={styles.withdrawn} accessibilityRole="alert">
            {WITHDRAWN_TEXT}
          </Text>
        )}
        {paragraphs.map((paragraph, index) => (
          <Text key={index} style={styles.lead} {...webA11y({ role: 'paragraph' })}>
            {paragraph}
          </Text>
        ))}
        {author !== undefined && (
          <Text style={styles.byline}>
            <Text style={styles.writtenBy}>written by :</Text>
            <Text style={styles.author}> {author}</Text>
          </Text>
        )}
        <View style={styles.actions}>
          <Action icon="share" label="Share" onPress={() => void state.shareArticle()} />
          {publisherUrl !== undefined && <Action icon="open-in-new" label={PUBLISHER_SITE_LABEL} role="link" onPress={() => void state.openPublisher()} />}
        </View>
      </View>
    </ScrollView>
  );
}

type ActionProps = {
  /**
   * Names the MaterialIcons glyph; another action needs its glyph added here first.
   */
  icon: 'share' | 'open-in-new';
  label: string;
  /**
   * Screen readers announce it: 'link' for the action that leads to the publisher's site, 'button'
   * when left out.
   */
  role?: 'button' | 'link';
  onPress: () => void;
};

/**
 * The icon prop is renamed to name because the theme's own icon, the function that scales the
 * glyph size, is needed under that name below.
 */
function Action({ icon: name, label, role = 'button', onPress }: ActionProps) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole={role} accessibilityLabel={label} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
      <MaterialIcons name={name} size={icon(20)} color={palette.white} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Text sizes go through the theme's font and the touch height through its height, so both follow
 * the theme's scaling. The text column's limit is scaled by font as well, which keeps the number
 * of characters in a line about the same when the text grows.
 */
const useStyles = themedStyles(({ palette, font, height }) => ({
  fill: { flex: 1 },
  screen: { backgroundColor: palette.black },
  pressed: { opacity: 0.7 },
  content: { paddingBottom: 32 },
  controlsOnly: { paddingHorizontal: PADDING - 5 },
  pictureArea: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: palette.darkGrey },
  text: { paddingHorizontal: PADDING, paddingTop: 12 },
  // Lines of about 70 characters at any text size, however wide the window.
  measure: { width: '100%', maxWidth: font(READABLE_MEASURE), alignSelf: 'center' },
  caption: { paddingHorizontal: PADDING, paddingTop: 8, fontSize: font(13), lineHeight: font(19), color: palette.lightGrey },
  credit: { fontStyle: 'italic' },
  title: { ...garamond('bold', true), fontSize: font(30), color: palette.white, marginBottom: 10 },
  date: { fontSize: font(12), fontWeight: '300', color: palette.white, textAlign: 'right' },
  withdrawn: { ...withdrawnBadge({ palette, font }), marginTop: 10 },
  lead: { marginTop: 14, fontSize: font(17), lineHeight: font(25), fontWeight: '300', color: palette.white },
  byline: { marginTop: 14, textAlign: 'right', color: palette.white, fontSize: font(14) },
  writtenBy: { fontWeight: '300', fontStyle: 'italic' },
  author: { fontWeight: 'bold', fontStyle: 'italic' },
  actions: { marginTop: 24, gap: 12 },
  action: {
    minHeight: height(48),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: palette.panelGrey,
  },
  actionText: { color: palette.white, fontSize: font(16) },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 24 },
  missingText: { color: palette.white, fontSize: font(18), textAlign: 'center' },
}));
