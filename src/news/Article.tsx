import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { authorOf, cardDate, descriptionOf, pictureAddress, titleOf } from './article';
import { ArticleState } from './articleState';
import { PictureControls } from './ItemNews';
import { useItemNewsState } from './itemNewsState';
import { NewsPicture } from './NewsPicture';
import { cleanNewsText } from './newsText';
import type { ScreenProps } from '../app/routeTypes';
import { colors } from '../ui/colors';
import { garamond } from '../ui/fonts';

const PADDING = 16;
// Large, but leaving the title in sight on a phone held upright.
const PICTURE_RATIO = 2 / 3;
const MAX_PICTURE_HEIGHT = 420;

/** One article on a page of its own: the picture large, the whole text, the star, the rating, Share. */
export function Article({ utils, navigator, article }: ScreenProps<'Article'>) {
  const [card, view] = useItemNewsState({ utils, article, navigator });
  const [state] = useState(() => new ArticleState({ article, navigator }));
  const { width, height } = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | undefined>(undefined);
  const pictureWidth = measuredWidth ?? width;
  const pictureHeight = Math.min(MAX_PICTURE_HEIGHT, Math.round(pictureWidth * PICTURE_RATIO));
  const author = authorOf(article);
  const picture = pictureAddress(article);
  const publisherUrl = state.publisherUrl;

  return (
    <View style={[styles.screen, Platform.OS === 'web' ? { height } : styles.fill]}>
      <View style={styles.topBar}>
        <Pressable
          onPress={() => state.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} accessibilityLabel="Article">
        {picture === undefined ? (
          <View style={styles.controlsOnly}>
            <PictureControls state={card} view={view} inline />
          </View>
        ) : (
          <View
            style={[styles.pictureArea, { height: pictureHeight }]}
            onLayout={(event) => setMeasuredWidth(event.nativeEvent.layout.width)}
          >
            <NewsPicture uri={picture} width={pictureWidth} height={pictureHeight} />
            <PictureControls state={card} view={view} />
          </View>
        )}
        <View style={styles.text}>
          <Text style={styles.title} accessibilityRole="header">
            {cleanNewsText(titleOf(article))}
          </Text>
          <Text style={styles.date}>{cardDate(article) ?? ''}</Text>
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

function Action({ icon, label, role = 'button', onPress }: ActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={colors.white} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: colors.black },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.7 },
  content: { paddingBottom: 32 },
  controlsOnly: { paddingHorizontal: PADDING - 5 },
  pictureArea: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: colors.darkGrey },
  text: { paddingHorizontal: PADDING, paddingTop: 12 },
  title: { ...garamond('bold', true), fontSize: 30, color: colors.white, marginBottom: 10 },
  date: { fontSize: 12, fontWeight: '300', color: colors.white, textAlign: 'right' },
  lead: { marginTop: 14, fontSize: 17, lineHeight: 25, fontWeight: '300', color: colors.white },
  byline: { marginTop: 14, textAlign: 'right', color: colors.white, fontSize: 14 },
  writtenBy: { fontWeight: '300', fontStyle: 'italic' },
  author: { fontWeight: 'bold', fontStyle: 'italic' },
  actions: { marginTop: 24, gap: 12 },
  action: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.panelGrey,
  },
  actionText: { color: colors.white, fontSize: 16 },
});
