import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Platform, Pressable, Text, View } from 'react-native';

import { ARTICLE_PADDING, ArticleLayout, PICTURE_HEIGHT } from './ArticleLayout';
import { NewsPicture } from './NewsPicture';
import { useStarredEntries, type StarredEntry } from './starredEntries';
import type { ScreenProps } from '../core/navigationTypes';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { useScreenSize } from '../ui/screenSize';
import { ScreenTitle } from '../ui/ScreenTitle';
import { webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

const BODY_PADDING = 10;

/** The starred articles, read afresh from the store each time the screen is shown. */
export function Starred({ utils, navigator }: ScreenProps<'Starred'>) {
  const styles = useStyles();
  const { palette } = useTheme();
  const entries = useStarredEntries(utils);
  // The web stack lets a page grow past the window; the frame is held to it so the list scrolls.
  const { width, height } = useScreenSize();
  const pictureWidth = width - 2 * (BODY_PADDING + ARTICLE_PADDING);

  const back = (
    <Pressable onPress={() => navigator.pop()} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
      <MaterialIcons name="arrow-back" size={24} color={palette.white} />
    </Pressable>
  );

  return (
    <View style={[styles.frame, Platform.OS === 'web' ? { height } : styles.fill]}>
      {/* The screen's own name comes first: focus starts here when the screen opens. */}
      <ScreenTitle>Starred</ScreenTitle>
      <AppHeaderBar utils={utils} navigator={navigator} leading={back} />
      <View style={styles.body}>
        {entries === undefined ? (
          <Text style={styles.noData}>No data</Text>
        ) : (
          <FlatList
            style={styles.list}
            data={entries}
            keyExtractor={(entry) => entry.key}
            renderItem={({ item }) => (
              <View {...webA11y({ role: 'listitem' })}>
                <Entry entry={item} pictureWidth={pictureWidth} />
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

function Entry({ entry, pictureWidth }: { entry: StarredEntry; pictureWidth: number }) {
  return (
    <ArticleLayout
      title={entry.title}
      date={entry.date}
      // An article starred without a picture or an author shows no picture area or no author line.
      picture={entry.picture === undefined ? null : <NewsPicture uri={entry.picture} width={pictureWidth} height={PICTURE_HEIGHT} label={entry.title} />}
      description={entry.description}
      author={entry.author}
      authorLineWhenNone={false}
    />
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  fill: { flex: 1 },
  frame: { backgroundColor: palette.black },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, padding: BODY_PADDING, alignItems: 'center', justifyContent: 'center' },
  noData: { color: palette.white, fontSize: font(14) },
  list: { alignSelf: 'stretch' },
}));
