import { FlatList, Platform, Pressable, Text, View } from 'react-native';

import { ARTICLE_PADDING, ArticleLayout, PICTURE_HEIGHT } from './ArticleLayout';
import { articleFromStarredRow } from './article';
import { rememberArticle } from './articleLookup';
import { NewsPicture } from './NewsPicture';
import { StarButton } from './StarButton';
import { unstarEntry, type StarredEntry } from './starredEntries';
import { useStarredEntries } from './starredState';
import { STARRED_ELSEWHERE_TEXT, useStoreElsewhere } from './storeElsewhere';
import { WITHDRAWN_TEXT } from './publisherChanges';
import type { AppNavigator, ScreenProps } from '../core/navigationTypes';
import { useStores, useMetArticles } from '../core/services';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { BackButton } from '../ui/ScreenBar';
import { useScreenSize } from '../ui/screenSize';
import { ScreenTitle } from '../ui/ScreenTitle';
import { webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';
import { withdrawnBadge } from './withdrawnBadge';

/**
 * Used in the body style and again in the picture width below, so both follow one value.
 */
const BODY_PADDING = 10;
export const HOW_TO_STAR = 'Tap the star on an article to keep it here.';

/** The starred articles, read afresh from the store each time the screen is shown. */
export function Starred({ navigator }: ScreenProps<'Starred'>) {
  const styles = useStyles();
  const [entries, reload] = useStarredEntries();
  const elsewhere = useStoreElsewhere();
  // The web stack lets a page grow past the window; the frame is held to it so the list scrolls.
  const { width, height } = useScreenSize();
  const pictureWidth = width - 2 * (BODY_PADDING + ARTICLE_PADDING);

  return (
    <View style={[styles.frame, Platform.OS === 'web' ? { height } : styles.fill]}>
      {/* The screen's own name comes first: focus starts here when the screen opens. */}
      <ScreenTitle>Starred</ScreenTitle>
      <AppHeaderBar navigator={navigator} leading={<BackButton onPress={() => navigator.pop()} />} />
      <View style={styles.body}>
        {entries === undefined ? (
          <View style={styles.empty}>
            <Text style={styles.noData}>No data</Text>
            <Text style={styles.howTo}>{elsewhere ? STARRED_ELSEWHERE_TEXT : HOW_TO_STAR}</Text>
          </View>
        ) : (
          <FlatList
            style={styles.list}
            data={entries}
            keyExtractor={(entry) => entry.key}
            renderItem={({ item }) => (
              <View {...webA11y({ role: 'listitem' })}>
                <Entry entry={item} pictureWidth={pictureWidth} navigator={navigator} reload={reload} />
              </View>
            )}
            initialNumToRender={3}
            windowSize={5}
            accessibilityLabel="Starred articles"
            {...webA11y({ role: 'list' })}
          />
        )}
      </View>
    </View>
  );
}

type EntryProps = {
  entry: StarredEntry;
  pictureWidth: number;
  navigator: AppNavigator;
  reload: () => void;
};

/**
 * One starred article: its title and picture open it (the whole record where the phone or the
 * backend still has it, with its body and the publisher's address; else the stored row), its star
 * removes it.
 */
function Entry({ entry, pictureWidth, navigator, reload }: EntryProps) {
  const stores = useStores();
  const met = useMetArticles();
  const styles = useStyles();
  const newsId = String(entry.row.news_id ?? '');
  const open = () => navigator.push('Article', { id: newsId !== '' ? newsId : rememberArticle(met, articleFromStarredRow(entry.row)) }, 'standard');
  const star = <StarButton face="starred" label="Starred, tap to remove" onPress={() => void unstarEntry(stores, entry, reload)} />;
  const picture =
    entry.picture === undefined ? (
      // Without a picture the star keeps a short row of its own.
      <View style={styles.starRow}>{star}</View>
    ) : (
      <View style={styles.pictureArea}>
        <Pressable onPress={open} accessible={false} focusable={false} tabIndex={-1}>
          <NewsPicture uri={entry.picture} width={pictureWidth} height={PICTURE_HEIGHT} label={entry.title} />
        </Pressable>
        <View style={styles.starPlace}>{star}</View>
      </View>
    );
  const layout = (
    <ArticleLayout
      title={entry.title}
      onTitlePress={open}
      date={entry.date}
      picture={picture}
      description={entry.description}
      author={entry.author}
      authorLineWhenNone={false}
    />
  );
  if (!entry.withdrawn) return layout;
  // The reader's copy stays theirs; it only says the publisher took the article back.
  return (
    <View>
      <Text style={styles.withdrawn}>{WITHDRAWN_TEXT}</Text>
      {layout}
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  fill: { flex: 1 },
  frame: { backgroundColor: palette.black },
  body: { flex: 1, padding: BODY_PADDING, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  noData: { color: palette.white, fontSize: font(14) },
  howTo: { color: palette.lightGrey, fontSize: font(14), textAlign: 'center' },
  pictureArea: { height: PICTURE_HEIGHT, alignSelf: 'stretch' },
  starPlace: { position: 'absolute', right: 2, bottom: 1 },
  starRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  list: { alignSelf: 'stretch' },
  withdrawn: { ...withdrawnBadge({ palette, font }), marginTop: 8 },
}));
