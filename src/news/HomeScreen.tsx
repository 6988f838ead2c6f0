import { memo, useCallback, useMemo } from 'react';
import { Platform, View, useWindowDimensions } from 'react-native';

import { Body, HeaderBar, SearchButton } from './HomeParts';
import { STRIP_BOTTOM, STRIP_HEIGHT, TabStrip } from './TabStrip';
import { useHomeState } from './useHomeState';
import { WideHome } from './WideHome';
import type { ScreenProps } from '../core/navigationTypes';
import { headerBarHeight } from '../ui/AppHeaderBar';
import { useLayout } from '../ui/layoutWidth';
import { scaledHeight } from '../ui/theme/textScale';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

/** The main screen: header bar, the selected category's articles and the category tabs. */
function HomeScreenBody({ navigator: screenNavigator, category, article }: ScreenProps<'Home'>) {
  const layout = useLayout();
  if (layout !== 'phone') return <WideHome navigator={screenNavigator} category={category} article={article} />;
  return <PhoneHome navigator={screenNavigator} category={category} />;
}

function PhoneHome({ navigator, category }: ScreenProps<'Home'>) {
  const styles = useStyles();
  const { state, shown } = useHomeState(navigator, category);
  const { textScale } = useTheme();
  // The web stack lets a page grow past the window; the frame is held to it so the list scrolls.
  const { height } = useWindowDimensions();
  const onTap = useCallback((index: number) => state.tapTab(index), [state]);
  const onPressIn = useCallback((index: number) => state.pressTab(index), [state]);
  const search = useMemo(() => <SearchButton onPress={() => navigator.push('Search', {}, 'standard')} />, [navigator]);
  return (
    <View style={[styles.frame, Platform.OS === 'web' ? { height } : styles.fill]}>
      <HeaderBar navigator={navigator} actions={search} />
      {/* The strip is drawn along the bottom but comes right after the header in reading and Tab
          order, so the categories are two key presses away rather than behind every card. */}
      <TabStrip categories={state.categories} selected={shown.selectedTab} onTap={onTap} onPressIn={onPressIn} />
      <View style={styles.body}>
        <Body
          body={shown.body}
          navigator={navigator}
          refreshing={shown.isRefreshing}
          onRefresh={() => state.refresh()}
          viewHeight={height - headerBarHeight(textScale) - STRIP_BOTTOM - scaledHeight(STRIP_HEIGHT, textScale)}
        />
      </View>
    </View>
  );
}

/**
 * The stack redraws a screen when it comes back on top (it was inert beneath); with the same
 * parameters that is no build of the home screen, and a fresh frame would lose the list's place.
 */
export const HomeScreen = memo(HomeScreenBody);

const useStyles = themedStyles(({ palette, height }) => ({
  fill: { flex: 1 },
  frame: { backgroundColor: `${palette.black}DE` },
  // Room at the bottom for the tab strip, which lies over it: 30 up from the edge and 50 high.
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start', marginBottom: STRIP_BOTTOM + height(STRIP_HEIGHT) },
}));
