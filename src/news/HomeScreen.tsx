import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, startTransition, useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, type PressableProps, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { inNextTask } from './afterPaint';
import { ArticleList } from './ArticleList';
import { EdgeFade, useScrollEdges } from './scrollEdges';
import { STARRED_CATEGORY, useHomeState, type HomeBody } from './homeState';
import type { AppNavigator, ScreenProps } from '../core/navigationTypes';
import { AppHeaderBar, headerBarHeight } from '../ui/AppHeaderBar';
import { Constants } from '../ui/Constants';
import { stepForKey } from '../ui/arrowKeys';
import { webA11y, type WebKeyEvent } from '../ui/webA11y';
import { scaledHeight } from '../ui/theme/textScale';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

/** The main screen: header bar, the selected category's articles and the category tabs. */
function HomeScreenBody({ navigator, category }: ScreenProps<'Home'>) {
  const styles = useStyles();
  const state = useHomeState(navigator, category);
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
      <TabStrip categories={state.categories} selected={state.selectedTab} onTap={onTap} onPressIn={onPressIn} />
      <View style={styles.body}>
        <Body
          body={state.body()}
          navigator={navigator}
          refreshing={state.isRefreshing}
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

// The header and the tabs change with none of the home screen's own state (the tabs only with the
// selected one): a reply or the loading text does not build them again.
const HeaderBar = memo(AppHeaderBar);

/** Opens the search over the articles kept on the phone. */
function SearchButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Search"
      style={({ pressed }) => [styles.searchButton, pressed && styles.searchPressed]}
    >
      <MaterialIcons name="search" size={icon(26)} color={palette.white} />
    </Pressable>
  );
}

type BodyProps = {
  body: HomeBody;
  navigator: AppNavigator;
  refreshing: boolean;
  onRefresh: () => void;
  viewHeight: number;
};

function Body({ body, navigator, refreshing, onRefresh, viewHeight }: BodyProps) {
  const styles = useStyles();
  switch (body.kind) {
    case 'loading':
      return Constants.buildPopupDialog(body.text);
    case 'failed':
      return (
        <View style={styles.centred}>
          <Text style={styles.message} accessibilityRole="alert">
            {body.text}
          </Text>
        </View>
      );
    case 'empty':
      return <Text style={styles.message}>No content found</Text>;
    case 'articles':
      return (
        <>
          {body.notice !== undefined && (
            <Text style={styles.notice} accessibilityRole="alert" numberOfLines={1}>
              {body.notice}
            </Text>
          )}
          <ArticleList
            docs={body.docs}
            navigator={navigator}
            refreshing={refreshing}
            onRefresh={onRefresh}
            viewHeight={viewHeight}
          />
        </>
      );
  }
}

type TabStripProps = {
  categories: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  /** A finger went down on a tab; the tap may follow. */
  onPressIn?: (index: number) => void;
};

type Focusable = { focus?: () => void };

const TabStrip = memo(function TabStrip({ categories, selected, onTap, onPressIn }: TabStripProps) {
  const styles = useStyles();
  // The tabs' views, to move the focus between them; kept across renders, never drawn from.
  const [tabs] = useState(() => new Map<number, View | null>());
  // The tab last reached with the keyboard holds the strip's one Tab stop; at first the selected tab.
  const [current, setCurrent] = useState<number | null>(null);
  // A tap lights its tab at once, drawn by the strip alone. What the tap takes down and builds (the
  // old list, the loading text or the new list) runs after the tap's own task, as a transition that
  // yields to the browser, so a slow phone paints the lit tab before that work instead of after it.
  // "Other" opens the Starred screen and is never the selected tab.
  const [tapped, setTapped] = useState<number | undefined>(undefined);
  // The tabs are drawn again only where what they show changes (the lit tab, the Tab stop): the
  // handlers they are given change only with the strip's own (which the screen keeps the same).
  const handlers = useMemo((): TabHandlers => {
    const tap = (index: number) => {
      if (categories[index] !== STARRED_CATEGORY) setTapped(index);
      inNextTask(() =>
        startTransition(() => {
          setTapped(undefined);
          onTap(index);
        }),
      );
    };
    return {
      tap,
      pressIn: (index: number) => onPressIn?.(index),
      focus: (index: number) => setCurrent(index),
      register: (index: number, tab: View | null) => {
        tabs.set(index, tab);
      },
      // One Tab stop for the strip (the selected tab); the arrows move between tabs, Enter or Space opens one.
      keyDown: (index: number, event: WebKeyEvent) => {
        if (event.key === ' ') {
          event.preventDefault?.();
          tap(index);
          return;
        }
        const next = event.key === undefined ? undefined : stepForKey(event.key, index, categories.length);
        if (next === undefined) return;
        event.preventDefault?.();
        (tabs.get(next) as unknown as Focusable | null | undefined)?.focus?.();
      },
    };
  }, [categories, onTap, onPressIn, tabs]);
  const shown = tapped ?? selected;
  const stop = current ?? shown;

  const edges = useScrollEdges();

  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabRow}
        accessibilityRole="tablist"
        accessibilityLabel="Categories"
        onLayout={edges.onLayout}
        onContentSizeChange={edges.onContentSizeChange}
        onScroll={edges.onScroll}
        scrollEventThrottle={32}
      >
        {categories.map((category, index) => (
          <Tab
            key={category}
            category={category}
            index={index}
            lit={index === shown}
            stop={index === stop}
            handlers={handlers}
            pressesIn={onPressIn !== undefined}
          />
        ))}
      </ScrollView>
      {edges.moreBefore && <EdgeFade side="left" />}
      {edges.moreAfter && <EdgeFade side="right" />}
    </View>
  );
});

type TabHandlers = {
  tap: (index: number) => void;
  pressIn: (index: number) => void;
  focus: (index: number) => void;
  register: (index: number, tab: View | null) => void;
  keyDown: (index: number, event: WebKeyEvent) => void;
};

type TabProps = {
  category: string;
  index: number;
  /** Drawn as the selected tab. */
  lit: boolean;
  /** Holds the strip's one Tab stop. */
  stop: boolean;
  handlers: TabHandlers;
  pressesIn: boolean;
};

const Tab = memo(function Tab({ category, index, lit, stop, handlers, pressesIn }: TabProps) {
  const styles = useStyles();
  return (
    <Pressable
      ref={(tab) => handlers.register(index, tab)}
      onPress={() => handlers.tap(index)}
      onPressIn={pressesIn ? () => handlers.pressIn(index) : undefined}
      {...pressInAtOnce}
      accessibilityRole="tab"
      aria-selected={lit}
      accessibilityLabel={category}
      tabIndex={stop ? 0 : -1}
      onFocus={() => handlers.focus(index)}
      {...webA11y({ onKeyDown: (event) => handlers.keyDown(index, event) })}
      style={styles.tabTouch}
    >
      {/* The tab is drawn small; the press area around it is a finger's height. */}
      <View style={[styles.tab, lit ? styles.tabSelected : styles.tabOther]}>
        <Text style={styles.tabText}>{category}</Text>
      </View>
    </Pressable>
  );
});

// A press starts at once: the web's Pressable waits 50 ms by default to tell a press from a
// scroll (phones start it at once). The prop exists only there.
const pressInAtOnce = (Platform.OS === 'web' ? { delayPressIn: 0 } : {}) as Partial<PressableProps>;

const STRIP_HEIGHT = 50;
const STRIP_BOTTOM = 30;

const useStyles = themedStyles(({ palette, font, height, iconBox }) => ({
  fill: { flex: 1 },
  searchButton: { width: iconBox(26, 48), height: iconBox(26, 48), borderRadius: iconBox(26, 48) / 2, alignItems: 'center', justifyContent: 'center' },
  searchPressed: { backgroundColor: `${palette.white}1F` },
  frame: { backgroundColor: `${palette.black}DE` },
  // Room at the bottom for the tab strip, which lies over it: 30 up from the edge and 50 high.
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start', marginBottom: STRIP_BOTTOM + height(STRIP_HEIGHT) },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: { margin: 10, color: palette.white, fontSize: font(14), textAlign: 'center' },
  // The list below takes the rest; the notice keeps its one line.
  notice: { flexShrink: 0, paddingHorizontal: 10, paddingVertical: 6, color: palette.white, fontSize: font(12), backgroundColor: palette.darkGrey },
  strip: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: STRIP_BOTTOM,
    height: height(STRIP_HEIGHT),
    backgroundColor: palette.darkGrey,
  },
  // Centred while the tabs fit, scrolling sideways when they do not.
  tabRow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  tabTouch: { marginHorizontal: 4, minHeight: 44, justifyContent: 'center' },
  tab: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 5,
    boxShadow: '0px 1px 4px rgba(158, 158, 158, 0.35)',
  },
  tabSelected: { backgroundColor: palette.white },
  tabOther: { backgroundColor: palette.tabOther },
  tabText: { fontSize: font(12), color: palette.black },
}));
