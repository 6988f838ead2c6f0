import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, startTransition, useMemo, useState } from 'react';
import { Platform, Pressable, type PressableProps, ScrollView, Text, View } from 'react-native';

import { inNextTask } from './afterPaint';
import { ArticleList, type ArticleListHandle } from './ArticleList';
import { STARRED_CATEGORY, type HomeBody } from './homeState';
import { EdgeFade, useScrollEdges } from './scrollEdges';
import type { AppNavigator } from '../core/navigationTypes';
import { stepForKey } from '../ui/arrowKeys';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { BusyBlock } from '../ui/BusyBlock';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';
import { webA11y, type WebKeyEvent } from '../ui/webA11y';

// The parts both home screens (a phone's and a wide one) are built from: the header's buttons,
// the body, the category tabs.

// The header and the tabs change with none of the home screen's own state (the tabs only with the
// selected one): a reply or the loading text does not build them again.
export const HeaderBar = memo(AppHeaderBar);

/** A round icon button of the header: Search (over the articles kept on the phone), the list of keys. */
export function HeaderButton({ icon: name, label, onPress }: { icon: 'search' | 'keyboard'; label: string; onPress: () => void }) {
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

export function SearchButton({ onPress }: { onPress: () => void }) {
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

// Drawn again only when what it is given changes: the screen is drawn once more after a change,
// as its deferred copy of the snapshot catches up, and the list must not be built again for that.
export const Body = memo(function Body({ body, navigator, refreshing, onRefresh, viewHeight, columns, selectedId, listRef }: BodyProps) {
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
});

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

export const TabStrip = memo(function TabStrip({ categories, selected, onTap, onPressIn, top = false }: TabStripProps) {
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

export const STRIP_HEIGHT = 50;
export const STRIP_BOTTOM = 30;
// Under the header, the strip keeps a little room below it.
export const STRIP_GAP = 8;

const useStyles = themedStyles(({ palette, font, height, iconBox }) => ({
  searchButton: { width: iconBox(26, 48), height: iconBox(26, 48), borderRadius: iconBox(26, 48) / 2, alignItems: 'center', justifyContent: 'center' },
  searchPressed: { backgroundColor: `${palette.white}1F` },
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
