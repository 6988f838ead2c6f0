import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { authorOf, cardDate, descriptionOf, newsIdOf, pictureAddress, titleOf, type NewsArticle } from './article';
import { noteOpened } from './cardMarks';
import { ArticleState } from './articleState';
import { PictureControls } from './ArticleCard';
import { useArticleCardState } from './articleCardState';
import { NewsPicture } from './NewsPicture';
import { useFoundArticle } from './useFoundArticle';
import { updatedDateOf, updatedLine, WITHDRAWN_TEXT } from './publisherChanges';
import { usePublisherMark } from './usePublisherMark';
import { cleanNewsText } from './newsText';
import type { AppNavigator, ScreenProps } from '../core/navigationTypes';
import { useStores } from '../core/services';
import { Button } from '../ui/Button';
import { Constants } from '../ui/Constants';
import { garamond } from '../ui/fonts';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

const PADDING = 16;
// Large, but leaving the title in sight on a phone held upright.
const PICTURE_RATIO = 2 / 3;
const MAX_PICTURE_HEIGHT = 420;

export const ARTICLE_NOT_FOUND = 'This article cannot be found';
export const ARTICLE_LOOKING = 'Loading the article';

/** One article on a page of its own, found by the id its address carries. */
export function Article({ navigator, id }: ScreenProps<'Article'>) {
  const styles = useStyles();
  const { palette } = useTheme();
  const found = useFoundArticle(id);
  if (found.kind === 'found') return <ArticlePage navigator={navigator} article={found.article} />;
  return (
    <View style={[styles.screen, styles.fill]}>
      <TopBar onBack={() => navigator.pop()} />
      {found.kind === 'looking' ? (
        Constants.buildPopupDialog(ARTICLE_LOOKING)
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

function TopBar({ onBack }: { onBack: () => void }) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <View style={styles.topBar}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="arrow-back" size={icon(24)} color={palette.white} />
      </Pressable>
    </View>
  );
}

/** The picture large, the whole text, the star, the rating, Share. */
function ArticlePage({ navigator, article }: { navigator: AppNavigator; article: NewsArticle }) {
  const stores = useStores();
  const styles = useStyles();
  const card = useArticleCardState({ article, navigator });
  const [state] = useState(() => new ArticleState({ article, navigator }));
  const { width, height } = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const pictureWidth = measuredWidth ?? width;
  const pictureHeight = Math.min(MAX_PICTURE_HEIGHT, Math.round(pictureWidth * PICTURE_RATIO));
  const author = authorOf(article);
  const picture = pictureAddress(article);
  const publisherUrl = state.publisherUrl;
  const mark = usePublisherMark(newsIdOf(article));
  const updated = updatedLine(updatedDateOf(article) ?? mark?.updatedDate);
  // However it was reached (a card, a search, a link), the article is now read.
  useEffect(() => noteOpened(stores, newsIdOf(article)), [stores, article]);

  return (
    <View style={[styles.screen, Platform.OS === 'web' ? { height } : styles.fill]}>
      <TopBar onBack={() => state.back()} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} accessibilityLabel="Article">
        {picture === undefined ? (
          <View style={styles.controlsOnly}>
            <PictureControls state={card} inline />
          </View>
        ) : (
          <View
            style={[styles.pictureArea, { height: pictureHeight }]}
            onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
          >
            <NewsPicture uri={picture} width={pictureWidth} height={pictureHeight} />
            <PictureControls state={card} />
          </View>
        )}
        <View style={styles.text}>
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
          <Text style={styles.lead}>{cleanNewsText(descriptionOf(article))}</Text>
          {author !== undefined && (
            <Text style={styles.byline}>
              <Text style={styles.writtenBy}>written by :</Text>
              <Text style={styles.author}> {author}</Text>
            </Text>
          )}
          <View style={styles.actions}>
            <Action icon="share" label="Share" onPress={() => void state.shareArticle()} />
            {publisherUrl !== undefined && (
              <Action
                icon="open-in-new"
                label="Open on the publisher's site"
                role="link"
                onPress={() => void state.openPublisher()}
              />
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

type ActionProps = {
  icon: 'share' | 'open-in-new';
  label: string;
  role?: 'button' | 'link';
  onPress: () => void;
};

function Action({ icon: name, label, role = 'button', onPress }: ActionProps) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={name} size={icon(20)} color={palette.white} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ palette, font, height, iconBox }) => ({
  fill: { flex: 1 },
  screen: { backgroundColor: palette.black },
  topBar: { height: height(56), flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  backButton: { width: iconBox(24, 48), height: iconBox(24, 48), alignItems: 'center', justifyContent: 'center', borderRadius: iconBox(24, 48) / 2 },
  pressed: { opacity: 0.7 },
  content: { paddingBottom: 32 },
  controlsOnly: { paddingHorizontal: PADDING - 5 },
  pictureArea: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: palette.darkGrey },
  text: { paddingHorizontal: PADDING, paddingTop: 12 },
  title: { ...garamond('bold', true), fontSize: font(30), color: palette.white, marginBottom: 10 },
  date: { fontSize: font(12), fontWeight: '300', color: palette.white, textAlign: 'right' },
  withdrawn: { marginTop: 10, alignSelf: 'flex-start', paddingVertical: 4, paddingHorizontal: 8, borderRadius: 4, color: palette.white, backgroundColor: palette.panelGrey, fontSize: font(14), fontWeight: 'bold' },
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
