import { useIsFocused } from '@react-navigation/native';
import { lazy, memo, Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, BackHandler, Platform, View, useWindowDimensions } from 'react-native';

import { whenIdle } from './afterPaint';
import type { ArticleActions } from './Article';
import { newsIdOf, type NewsArticle } from './article';
import { rememberArticle } from './articleLookup';
import type { ArticleListHandle } from './ArticleList';
import { cardMarksOf } from './cardMarks';
import { Body, HeaderBar, HeaderButton, SearchButton, STRIP_BOTTOM, STRIP_GAP, STRIP_HEIGHT, TabStrip } from './HomeParts';
import { HomeState, type HomeSnapshot } from './homeState';
import { useReaderKeys, type ReaderKeyAction } from './readerKeys';
import type { AppNavigator, ScreenProps } from '../core/navigationTypes';
import { useBackend, useMetArticles, useNewsOpenings, useSession, useStores } from '../core/services';
import { headerBarHeight } from '../ui/AppHeaderBar';
import { listPaneWidth, currentLayout, useLayout } from '../ui/layoutWidth';
import { useListStyle } from '../ui/listStyle';
import { FrameSizeContext } from '../ui/screenSize';
import { webA11y } from '../ui/webA11y';
import { scaledHeight } from '../ui/theme/textScale';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

// Only two panes show the article beside the list, and only they fetch the code for it.
const ArticlePane = lazy(() => import('./ArticlePane').then((m) => ({ default: m.ArticlePane })));
const KeysHelp = lazy(() => import('./KeysHelp').then((m) => ({ default: m.KeysHelp })));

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
  const onRefresh = useCallback(() => state.refresh(), [state]);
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
          onRefresh={onRefresh}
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

/**
 * A tablet's or a desktop's home: the header and the tabs across the top; below them, from 900 px,
 * the list at the left and the chosen article beside it, else the list in two columns.
 */
function WideHome({ navigator, category, article }: ScreenProps<'Home'>) {
  const styles = useStyles();
  const listNavigator = useMemo(() => besideListNavigator(navigator), [navigator]);
  const { state, shown } = useHomeState(listNavigator, category);
  const { textScale } = useTheme();
  const { width, height } = useWindowDimensions();
  const twoPanes = useLayout() === 'wide';
  const focused = useIsFocused();
  const compact = useListStyle() === 'compact';
  const onTap = useCallback((index: number) => state.tapTab(index), [state]);
  const onPressIn = useCallback((index: number) => state.pressTab(index), [state]);
  const onRefresh = useCallback(() => state.refresh(), [state]);
  const list = useRef<ArticleListHandle>(null);
  const paneActions = useRef<ArticleActions | null>(null);
  const [keysShown, setKeysShown] = useState(false);
  const met = useMetArticles();
  const body = shown.body;
  const docs = body.kind === 'articles' ? body.docs : undefined;
  const selected = twoPanes ? (article ?? (docs?.[0] && newsIdOf(docs[0]))) : undefined;

  // The first article is shown on a wide start, and the address says which it is.
  useEffect(() => {
    if (twoPanes && article === undefined && docs !== undefined && docs.length > 0) {
      navigator.setParams<'Home'>({ article: rememberArticle(met, docs[0]) });
    }
  }, [twoPanes, article, docs, navigator, met]);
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
    if (twoPanes) navigator.setParams<'Home'>({ article: rememberArticle(met, doc) });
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
        refreshing={shown.isRefreshing}
        onRefresh={onRefresh}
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
      <TabStrip categories={state.categories} selected={shown.selectedTab} onTap={onTap} onPressIn={onPressIn} top />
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

/** The home state for a mounted screen, with the lifecycle listener and the back button wired up, and what it shows. */
function useHomeState(navigator: AppNavigator, category?: string): { state: HomeState; shown: HomeSnapshot } {
  const api = useBackend();
  const session = useSession();
  const stores = useStores();
  const openings = useNewsOpenings();
  const articles = useMetArticles();
  const [state] = useState(
    () =>
      new HomeState({
        api,
        session,
        stores,
        navigator,
        category,
        articles,
        // Making the line of a long reply takes a few milliseconds: not while pictures still come in.
        printLater: (print) => whenIdle(print),
        keepLater: (keep) => whenIdle(keep),
        addressLater: (change) => whenIdle(change),
        marks: cardMarksOf(stores),
      }),
  );
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (status) => state.onLifecycleChange(status));
    state.start();
    const stopOpening = openings.subscribe((target) => state.openFromNotification(target));
    const back = Platform.OS === 'android' ? BackHandler.addEventListener('hardwareBackPress', () => !state.onBackPress()) : undefined;
    return () => {
      lifecycle.remove();
      stopOpening();
      back?.remove();
      state.dispose();
    };
  }, [state, openings]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A store's change is drawn at once, never as a transition. The tap's loading text would take
  // the old list down in the tap's own task: it is drawn from a deferred copy instead, which React
  // draws after the lit tab, yielding to the browser; a list or a message is drawn at once.
  const deferred = useDeferredValue(snapshot);
  const shown = snapshot.body.kind === 'loading' && deferred.body.kind !== 'loading' ? { ...snapshot, body: deferred.body } : snapshot;
  return { state, shown };
}

const useStyles = themedStyles(({ palette, height }) => ({
  fill: { flex: 1 },
  frame: { backgroundColor: `${palette.black}DE` },
  // Room at the bottom for the tab strip, which lies over it: 30 up from the edge and 50 high.
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start', marginBottom: STRIP_BOTTOM + height(STRIP_HEIGHT) },
  wideBody: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start', minHeight: 0 },
  panes: { flex: 1, flexDirection: 'row', minHeight: 0 },
  listPane: { alignItems: 'stretch', justifyContent: 'flex-start', minHeight: 0, borderRightWidth: 1, borderRightColor: palette.columnEdge },
  articlePane: { flex: 1, minWidth: 0, minHeight: 0 },
}));
