import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { NewsPicture } from './NewsPicture';
import { loadStarredEntries, type StarredEntry } from './starredEntries';
import type { ScreenProps } from '../app/routes';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { colors } from '../ui/colors';
import { Constants } from '../ui/Constants';
import { garamond } from '../ui/fonts';

const BODY_PADDING = 10;
const ENTRY_PADDING = 10;

/** The starred articles, read afresh from the store each time the screen is opened. */
export function Starred({ utils, navigator }: ScreenProps<'Starred'>) {
  const [entries, setEntries] = useState<StarredEntry[] | undefined>(undefined);
  // The web stack lets a page grow past the window; the frame is held to it so the list scrolls.
  const { width, height } = useWindowDimensions();
  const pictureWidth = width - 2 * (BODY_PADDING + ENTRY_PADDING);

  useEffect(() => {
    let shown = true;
    loadStarredEntries(utils).then((loaded) => {
      if (shown) setEntries(loaded);
    });
    return () => {
      shown = false;
    };
  }, [utils]);

  const back = (
    <Pressable onPress={() => navigator.pop()} accessibilityRole="button" accessibilityLabel="Back" style={styles.back}>
      <MaterialIcons name="arrow-back" size={24} color={colors.white} />
    </Pressable>
  );

  return (
    <View style={[styles.frame, Platform.OS === 'web' ? { height } : styles.fill]}>
      <AppHeaderBar utils={utils} navigator={navigator} leading={back} />
      <View style={styles.body}>
        {entries === undefined ? (
          <Text style={styles.noData}>No data</Text>
        ) : (
          <FlatList
            style={styles.list}
            data={entries}
            keyExtractor={(entry) => entry.key}
            renderItem={({ item }) => <Entry entry={item} pictureWidth={pictureWidth} />}
            initialNumToRender={3}
            windowSize={5}
            accessibilityLabel="Starred articles"
          />
        )}
      </View>
    </View>
  );
}

function Entry({ entry, pictureWidth }: { entry: StarredEntry; pictureWidth: number }) {
  return (
    <View style={styles.entry}>
      {Constants.GAP}
      <Text style={styles.title}>{entry.title}</Text>
      <Text style={styles.date}>{entry.date}</Text>
      {entry.picture !== undefined ? <NewsPicture uri={entry.picture} width={pictureWidth} height={200} /> : null}
      <Text style={styles.description}>{entry.description}</Text>
      <Text style={styles.emptyLine}>{' '}</Text>
      {entry.author !== undefined ? (
        <Text style={styles.byline}>
          <Text style={styles.writtenBy}>written by :</Text>
          <Text style={styles.author}> {entry.author}</Text>
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { backgroundColor: colors.black },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, padding: BODY_PADDING, alignItems: 'center', justifyContent: 'center' },
  noData: { color: colors.white, fontSize: 14 },
  list: { alignSelf: 'stretch' },
  entry: { padding: ENTRY_PADDING },
  title: { ...garamond('bold', true), fontSize: 30, color: colors.white, marginBottom: 10 },
  date: { fontSize: 10, fontWeight: '300', color: colors.white, textAlign: 'right' },
  description: { marginTop: 10, fontSize: 14, fontWeight: '300', color: colors.white },
  emptyLine: { fontSize: 14, color: colors.white },
  byline: { textAlign: 'right', color: colors.white, fontSize: 14 },
  writtenBy: { fontWeight: '300', fontStyle: 'italic' },
  author: { fontWeight: 'bold', fontStyle: 'italic' },
});
