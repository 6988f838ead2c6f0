import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, type PressableProps, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { inNextTask } from './afterPaint';
import type { ArticleActions } from './Article';
import { newsIdOf, type NewsArticle } from './article';
import { rememberArticle } from './articleLookup';
import { ArticleList, type ArticleListHandle } from './ArticleList';
import { useReaderKeys, type ReaderKeyAction } from './readerKeys';
import { EdgeFade, useScrollEdges } from './scrollEdges';
import { STARRED_CATEGORY, useHomeState, type HomeBody } from './homeState';
import type { AppNavigator, ScreenProps } from '../core/navigationTypes';
import { AppHeaderBar, headerBarHeight } from '../ui/AppHeaderBar';
import { BusyBlock } from '../ui/BusyBlock';
import { listPaneWidth, currentLayout, useLayout } from '../ui/layoutWidth';
import { useListStyle } from '../ui/listStyle';
import { FrameSizeContext } from '../ui/screenSize';
import { stepForKey } from '../ui/arrowKeys';
import { webA11y, type WebKeyEvent } from '../ui/webA11y';
import { scaledHeight } from '../ui/theme/textScale';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

// Only two panes show the article beside the list, and only they fetch the code for it.
const ArticlePane = lazy(() => import('./ArticlePane').then((m) => ({ default: m.ArticlePane })));
const KeysHelp = lazy(() => import('./KeysHelp').then((m) => ({ default: m.KeysHelp })));

/**
 * The navigator the list opens articles with: in two panes an article opens beside the list (the
 * address follows it), and a new tab starts from its own first article.
 */
function besideListNavigator(navigator: AppNavigator): AppNavigator {
  return {
    ...navigator,
    push(screen, params, route) {
      if (screen === 'Article' && currentLayout() === 'wide') {
        navigator.setParams<'Home'>({ article: (params as { id: string }).id });
        return;
      }
      navigator.push(screen, params, route);
    },
    setParams(params) {
      const tab = (params as { category?: string }).category;
      navigator.setParams(tab !== undefined && currentLayout() === 'wide' ? { ...params, article: undefined } : params);
    },
  };
}

/** The main screen: header bar, the selected category's articles and the category tabs. */
function HomeScreenBody({ navigator: screenNavigator, category, article }: ScreenProps<'Home'>) {
  const layout = useLayout();
  if (layout !== 'phone') return <WideHome navigator={screenNavigator} category={category} article={article} />;
  return <PhoneHome navigator={screenNavigator} category={category} />;
}

function PhoneHome({ navigator, category }: ScreenProps<'Home'>) {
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

/**
 * A tablet's or a desktop's home: the header and the tabs across the top; below them, from 900 px,
 * the list at the left and the chosen article beside it, else the list in two columns.
 */
function WideHome({ navigator, category, article }: ScreenProps<'Home'>) {
  const styles = useStyles();
  const listNavigator = useMemo(() => besideListNavigator(navigator), [navigator]);
  const state = useHomeState(listNavigator, category);
  const { textScale } = useTheme();
  const { width, height } = useWindowDimensions();
  const twoPanes = useLayout() === 'wide';
  const focused = useIsFocused();
  const compact = useListStyle() === 'compact';
  const onTap = useCallback((index: number) => state.tapTab(index), [state]);
  const onPressIn = useCallback((index: number) => state.pressTab(index), [state]);
  const list = useRef<ArticleListHandle>(null);
  const paneActions = useRef<ArticleActions | null>(null);
  const [keysShown, setKeysShown] = useState(false);
  const body = state.body();
  const docs = body.kind === 'articles' ? body.docs : undefined;
  const selected = twoPanes ? (article ?? (docs?.[0] && newsIdOf(docs[0]))) : undefined;

  // The first article is shown on a wide start, and the address says which it is.
  useEffect(() => {
    if (twoPanes && article === undefined && docs !== undefined && docs.length > 0) {
      navigator.setParams<'Home'>({ article: rememberArticle(docs[0]) });
    }
  }, [twoPanes, article, docs, navigator]);
  // Narrowed under two panes: the article shown beside the list becomes the page on top.
  useEffect(() => {
    if (!twoPanes && article !== undefined) {
      navigator.setParams<'Home'>({ article: undefined });
      navigator.push('Article', { id: article }, 'standard');
    }
  }, [twoPanes, article, navigator]);

  const step = (by: number): boolean => {
    if (!docs || docs.length === 0) return false;
    const at = docs.findIndex((doc) => newsIdOf(doc) !== undefined && newsIdOf(doc) === selected);
    const next = Math.min(docs.length - 1, Math.max(0, at + by));
    const doc: NewsArticle | undefined = docs[next];
    if (doc === undefined) return false;
    if (twoPanes) navigator.setParams<'Home'>({ article: rememberArticle(doc) });
    list.current?.reveal(next);
    return true;
  };
  const act = (action: ReaderKeyAction): boolean => {
    switch (action) {
      case 'next':
        return twoPanes && step(1);
      case 'previous':
        return twoPanes && step(-1);
      case 'star':
        paneActions.current?.star();
        return paneActions.current !== null;
      case 'rate':
        paneActions.current?.rate();
        return paneActions.current !== null;
      case 'search':
        navigator.push('Search', {}, 'standard');
        return true;
      case 'keys':
        setKeysShown(true);
        return true;
    }
  };
  useReaderKeys(focused && !keysShown, () => list.current?.element() ?? null, act);

  const actions = useMemo(
    () => (
      <>
        {/* What `?` does, for a mouse. */}
        {hasKeyboardPointer() && <HeaderButton icon="keyboard" label="Keyboard shortcuts" onPress={() => setKeysShown(true)} />}
        <SearchButton onPress={() => navigator.push('Search', {}, 'standard')} />
      </>
    ),
    [navigator],
  );
  const stripHeight = scaledHeight(STRIP_HEIGHT, textScale) + STRIP_GAP;
  const viewHeight = height - headerBarHeight(textScale) - stripHeight;
  const paneWidth = twoPanes ? listPaneWidth(width) : width;
  // Two columns of cards on a tablet's width; compact rows read best in one.
  const columns = twoPanes || compact ? 1 : 2;
  const frame = useMemo(() => ({ width: Math.floor(paneWidth / columns), height: viewHeight }), [paneWidth, columns, viewHeight]);
  const listBody = (
    <FrameSizeContext.Provider value={frame}>
      <Body
        body={body}
        navigator={listNavigator}
        refreshing={state.isRefreshing}
        onRefresh={() => state.refresh()}
        viewHeight={viewHeight}
        columns={columns}
        selectedId={selected}
        listRef={list}
      />
    </FrameSizeContext.Provider>
  );
  return (
    <View style={[styles.frame, Platform.OS === 'web' ? { height } : styles.fill]}>
      <HeaderBar navigator={navigator} actions={actions} />
      <TabStrip categories={state.categories} selected={state.selectedTab} onTap={onTap} onPressIn={onPressIn} top />
      {twoPanes ? (
        <View style={styles.panes}>
          <View style={[styles.listPane, { width: paneWidth }]}>{listBody}</View>
          <View style={styles.articlePane} accessibilityLabel="Article" {...webA11y({ role: 'article' })}>
            <Suspense fallback={null}>
              <ArticlePane navigator={navigator} id={selected} actionsRef={paneActions} />
            </Suspense>
          </View>
        </View>
      ) : (
        <View style={styles.wideBody}>{listBody}</View>
      )}
      {keysShown && (
        <Suspense fallback={null}>
          <KeysHelp onClose={() => setKeysShown(false)} />
        </Suspense>
      )}
    </View>
  );
}

/** A browser with a mouse or a trackpad, where a keyboard is likely too; a touch-only tablet shows no keys. */
function hasKeyboardPointer(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && (window.matchMedia?.('(hover: hover)').matches ?? false);
}

// The header and the tabs change with none of the home screen's own state (the tabs only with the
// selected one): a reply or the loading text does not build them again.
const HeaderBar = memo(AppHeaderBar);

/** A round icon button of the header: Search (over the articles kept on the phone), the list of keys. */
function HeaderButton({ icon: name, label, onPress }: { icon: 'search' | 'keyboard'; label: string; onPress: () => void }) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.searchButton, pressed && styles.searchPressed]}
    >
      <MaterialIcons name={name} size={icon(26)} color={palette.white} />
    </Pressable>
  );
}

function SearchButton({ onPress }: { onPress: () => void }) {
  return <HeaderButton icon="search" label="Search" onPress={onPress} />;
}

type BodyProps = {
  body: HomeBody;
  navigator: AppNavigator;
  refreshing: boolean;
  onRefresh: () => void;
  viewHeight: number;
  columns?: number;
  selectedId?: string;
  listRef?: React.Ref<ArticleListHandle>;
};

function Body({ body, navigator, refreshing, onRefresh, viewHeight, columns, selectedId, listRef }: BodyProps) {
  const styles = useStyles();
  switch (body.kind) {
    case 'loading':
      return <BusyBlock text={body.text} />;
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
            columns={columns}
            selectedId={selectedId}
            ref={listRef}
          />
        </>
      );
  }
}

type TabStripProps = {
  /** Across the top, under the header, rather than along the bottom. */
  top?: boolean;
  categories: readonly string[];
  selected: number;
  onTap: (index: number) => void;
  /** A finger went down on a tab; the tap may follow. */
  onPressIn?: (index: number) => void;
};

type Focusable = { focus?: () => void };

const TabStrip = memo(function TabStrip({ categories, selected, onTap, onPressIn, top = false }: TabStripProps) {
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
    <View style={top ? styles.topStrip : styles.strip}>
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
// Under the header, the strip keeps a little room below it.
const STRIP_GAP = 8;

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
  topStrip: { height: height(STRIP_HEIGHT), marginBottom: STRIP_GAP, marginHorizontal: 20, backgroundColor: palette.darkGrey, borderRadius: 8 },
  wideBody: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start', minHeight: 0 },
  panes: { flex: 1, flexDirection: 'row', minHeight: 0 },
  listPane: { alignItems: 'stretch', justifyContent: 'flex-start', minHeight: 0, borderRightWidth: 1, borderRightColor: palette.columnEdge },
  articlePane: { flex: 1, minWidth: 0, minHeight: 0 },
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
