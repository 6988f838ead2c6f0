import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, FlatList, Platform, Text, TextInput, View } from 'react-native';

import type { SearchHit } from './articleSearch';
import { useSearchState, type SearchView } from './searchState';
import { articleFromStarredRow } from '../news/article';
import type { NewsArticle } from '../news/article';
import { ArticleListItem } from '../news/ArticleListItem';
import type { AppNavigator, ScreenProps } from '../core/navigationTypes';
import { noFocusRing } from '../ui/noFocusRing';
import { BackButton } from '../ui/ScreenBar';
import { ScreenTitle } from '../ui/ScreenTitle';
import { useScreenSize } from '../ui/screenSize';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';
import { webA11y } from '../ui/webA11y';

export const SEARCH_LABEL = 'Search articles on this phone';

/** The article a hit opens: as its category kept it, else as its starred row keeps it. */
function articleOf(hit: SearchHit): NewsArticle | undefined {
  const { article, starred } = hit.article;
  return article ?? (starred ? articleFromStarredRow(starred) : undefined);
}

/** Search over every article kept on the phone; works the same without a network. */
export function SearchScreen({ navigator }: ScreenProps<'Search'>) {
  const { state, shown } = useSearchState();
  // The web stack lets a page grow past the window; the frame is held to it so the list scrolls.
  const { height } = useScreenSize();
  const [focused, setFocused] = useState(false);
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <View style={[styles.frame, Platform.OS === 'web' ? { height } : styles.fill]}>
      <ScreenTitle>Search</ScreenTitle>
      <View style={styles.bar}>
        <BackButton onPress={() => navigator.pop()} />
        {/* The ring is drawn on the box, as the app's other fields do. */}
        <View style={[styles.fieldBox, focused && styles.fieldFocused]}>
          <MaterialIcons name="search" size={icon(20)} color={palette.lightGrey} aria-hidden />
          <TextInput
            style={[styles.field, noFocusRing]}
            value={shown.query}
            onChangeText={(text) => state.setQuery(text)}
            onSubmitEditing={() => state.submit()}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="Search"
            placeholderTextColor={palette.lightGrey}
            accessibilityLabel={SEARCH_LABEL}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            selectionColor={palette.primary}
          />
        </View>
      </View>
      <Results view={shown.view} navigator={navigator} />
    </View>
  );
}

function Results({ view, navigator }: { view: SearchView; navigator: AppNavigator }) {
  const styles = useStyles();
  const said = view.kind === 'done' ? view.announcement : view.kind === 'failed' ? view.text : '';
  // iOS has no live regions: the count is announced instead.
  useEffect(() => {
    if (Platform.OS === 'ios' && said !== '') AccessibilityInfo.announceForAccessibility(said);
  }, [said, view]);
  return (
    <>
      {/* Told to a screen reader as it changes; "Searching" is not, it would only chatter. */}
      <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
        {said}
      </Text>
      {view.kind === 'done' && view.hits.length > 0 && (
        <FlatList
          style={styles.fill}
          data={view.hits}
          keyExtractor={(hit) => hit.article.newsId}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => {
            const article = articleOf(item);
            return article ? (
              <View {...webA11y({ role: 'listitem' })}>
                <ArticleListItem article={article} navigator={navigator} />
              </View>
            ) : null;
          }}
          accessibilityLabel="Search results"
          {...webA11y({ role: 'list' })}
        />
      )}
    </>
  );
}

const useStyles = themedStyles(({ palette, font, height }) => ({
  fill: { flex: 1 },
  frame: { backgroundColor: palette.black },
  bar: { minHeight: height(64), flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 8, gap: 4 },
  fieldBox: {
    flex: 1,
    minHeight: height(48),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginRight: 8,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    backgroundColor: palette.darkGrey,
  },
  // The page's ink: white on the dark page, near black on the light one.
  fieldFocused: { borderColor: palette.white, borderWidth: 2, paddingHorizontal: 11 },
  field: { flex: 1, minWidth: 0, minHeight: height(44), color: palette.white, fontSize: font(16) },
  status: { paddingHorizontal: 16, paddingBottom: 4, color: palette.lightGrey, fontSize: font(14) },
}));
