/*
 * Lays out the home screen as a column: a header bar, a body that takes the space left over, and a
 * strip of category tabs. State lives in useHomeState: the screen reads the body and the selected
 * index from it and hands tab presses back through tapTab. The body comes as a tagged value whose
 * kind picks a waiting dialog, a failure message, an empty notice or the article list.
 */
import { Fragment } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Dashboard } from './Dashboard';
import { useHomeState, type HomeBody } from './homeState';
import type { AppNavigator } from '../app/navigation';
import type { ScreenProps } from '../app/routeTypes';
import type { Utils } from '../core/Utils';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { colors } from '../ui/colors';
import { Constants } from '../ui/Constants';

/** The main screen: header bar, the selected category's articles and the category tabs. */
export function MyHomePage({ utils, navigator }: ScreenProps<'MyHomePage'>) {
  const state = useHomeState(utils, navigator);
  // The web stack lets a page grow past the window; the frame is held to it so the list scrolls.
  const { height } = useWindowDimensions();
  // A fresh frame at every build: the tab strip with it, so it keeps no sideways scroll position.
  return (
    <View key={utils.GetScaffoldKey()} style={[styles.frame, Platform.OS === 'web' ? { height } : styles.fill]}>
      <AppHeaderBar utils={utils} navigator={navigator} />
      <View style={styles.body}>
        <Body body={state.body()} utils={utils} navigator={navigator} />
      </View>
      <TabStrip
        categories={state.categories}
        selected={state.selectedTab}
        onTap={(index) => state.tapTab(index)}
      />
    </View>
  );
}

/**
 * The kind also narrows the type, so text is read for loading and failed, docs for articles. There
 * is no default branch: a new kind in HomeBody needs its own case, or nothing is returned for it.
 */
function Body({ body, utils, navigator }: { body: HomeBody; utils: Utils; navigator: AppNavigator }) {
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
      return <Dashboard utils={utils} docs={body.docs} navigator={navigator} />;
  }
}

type TabStripProps = {
  categories: readonly string[];
  /**
   * Index into categories. A value outside the list leaves every tab in the unselected style.
   */
  selected: number;
  onTap: (index: number) => void;
};

/**
 * Selection and presses go by position, but the keys are the names, so two categories must not
 * share one. With selected at 1, the second tab gets the white face and aria-selected true, the
 * rest the grey face and false.
 */
function TabStrip({ categories, selected, onTap }: TabStripProps) {
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabRow}
        accessibilityRole="tablist"
        accessibilityLabel="Categories"
      >
        {categories.map((category, index) => (
          <Fragment key={category}>
            <Pressable
              onPress={() => onTap(index)}
              accessibilityRole="tab"
              aria-selected={index === selected}
              accessibilityLabel={category}
              style={[styles.tab, index === selected ? styles.tabSelected : styles.tabOther]}
            >
              <Text style={styles.tabText}>{category}</Text>
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The strip uses 80 of the frame's height, 50 of its own plus 30 of bottom margin; body's flex: 1
 * absorbs what the header and strip leave.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { backgroundColor: 'rgba(0, 0, 0, 0.87)' },
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: { margin: 10, color: colors.white, fontSize: 14, textAlign: 'center' },
  strip: {
    height: 50,
    marginLeft: 20,
    marginRight: 20,
    marginBottom: 30,
    backgroundColor: colors.darkGrey,
  },
  // Centred while the tabs fit, scrolling sideways when they do not.
  tabRow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  tab: {
    marginHorizontal: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 5,
    boxShadow: '0px 1px 4px rgba(158, 158, 158, 0.35)',
  },
  tabSelected: { backgroundColor: colors.white },
  tabOther: { backgroundColor: '#9E9E9E' },
  tabText: { fontSize: 12, color: colors.black },
});
