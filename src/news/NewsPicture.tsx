import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import { memo, useState } from 'react';
import { Platform, Text, View } from 'react-native';

import { afterNextFrame } from './afterPaint';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

export type NewsPictureProps = {
  /** The picture's address; without one the area stays empty. */
  uri?: string;
  width: number;
  height: number;
  /** What the picture is named for a screen reader: its article's title. */
  label?: string;
};

type Shown = { uri: string; phase: 'loaded' | 'failed'; fit: ImageContentFit };

/**
 * An article picture scaled to the area's width (cropped top and bottom when taller, bands when
 * wider), on a dark face while it loads and a quiet notice when it cannot be loaded.
 */
export function NewsPicture({ uri, width, height, label }: NewsPictureProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const area = { width, height };

  if (!uri) return <View style={area} />;

  // What was learnt about an earlier address does not carry over to a new one.
  const current = shown?.uri === uri ? shown : null;

  if (current?.phase === 'failed') {
    return (
      <View style={[area, styles.unavailable]} accessible accessibilityLabel="Picture unavailable">
        <MaterialIcons name="image-not-supported" size={28} color={palette.lightGrey} />
        <Text style={styles.unavailableText}>Picture unavailable</Text>
      </View>
    );
  }

  return (
    <View style={[area, current ? null : styles.loading]}>
      <Picture uri={uri} width={width} height={height} fit={current?.fit ?? 'cover'} label={label} onShown={setShown} />
    </View>
  );
}

type PictureProps = {
  uri: string;
  width: number;
  height: number;
  fit: ImageContentFit;
  label: string | undefined;
  onShown: (shown: Shown) => void;
};

// Built again only when what it shows changes: the end of loading alone does not rebuild the
// image (on the web that rebuild measures the page's layout, before the picture is painted).
const Picture = memo(function Picture({ uri, width, height, fit, label, onShown }: PictureProps) {
  const area = { width, height };
  const onLoad = (event: ImageLoadEventData) => {
    const { width: pictureWidth, height: pictureHeight } = event.source;
    const wider = pictureWidth > 0 && pictureHeight > 0 && pictureWidth / pictureHeight > width / height;
    // Only the face behind it and the fit change: after the frame that first shows the picture.
    afterNextFrame(() => onShown({ uri, phase: 'loaded', fit: wider ? 'contain' : 'cover' }));
  };
  const source = { uri };
  return (
    <Image
      source={source}
      // On the web expo-image adds the <img> one effect after mounting, a frame late, unless a
      // placeholder with the same key is there from the start: the picture itself is that one.
      placeholder={Platform.OS === 'web' ? source : undefined}
      style={area}
      contentFit={fit}
      // Cards are built only as they come into view, so their pictures load at once, without a fade.
      loading="eager"
      recyclingKey={uri}
      onLoad={onLoad}
      onError={() => onShown({ uri, phase: 'failed', fit: 'cover' })}
      accessible
      // An untitled article's picture adds nothing a reader could use.
      accessibilityLabel={label ?? ''}
      accessibilityIgnoresInvertColors
    />
  );
});

const useStyles = themedStyles(({ palette, font }) => ({
  loading: { backgroundColor: palette.darkGrey },
  unavailable: {
    backgroundColor: palette.pictureUnavailable,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  unavailableText: { color: palette.lightGrey, fontSize: font(12), letterSpacing: 0.3 },
}));
