import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ArticleList, type ArticleListHandle } from './ArticleList';
import type { HomeBody } from './homeState';
import type { AppNavigator } from '../core/navigationTypes';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { Constants } from '../ui/Constants';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

// The parts both home screens (a phone's and a wide one) are built from.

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

export function Body({ body, navigator, refreshing, onRefresh, viewHeight, columns, selectedId, listRef }: BodyProps) {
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
            columns={columns}
            selectedId={selectedId}
            ref={listRef}
          />
        </>
      );
  }
}

const useStyles = themedStyles(({ palette, font, iconBox }) => ({
  searchButton: { width: iconBox(26, 48), height: iconBox(26, 48), borderRadius: iconBox(26, 48) / 2, alignItems: 'center', justifyContent: 'center' },
  searchPressed: { backgroundColor: `${palette.white}1F` },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: { margin: 10, color: palette.white, fontSize: font(14), textAlign: 'center' },
  // The list below takes the rest; the notice keeps its one line.
  notice: { flexShrink: 0, paddingHorizontal: 10, paddingVertical: 6, color: palette.white, fontSize: font(12), backgroundColor: palette.darkGrey },
}));
