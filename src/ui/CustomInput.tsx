import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { ELMESSIRI } from './fonts';
import { fieldFocusRing } from './focusRing';
import { noFocusRing } from './noFocusRing';
import { SIDE_PADDING } from './spacing';
import { themedStyles } from './theme/themedStyles';
import { useTheme } from './theme/ThemeContext';

export type CustomInputProps = {
  /** Called with the whole text after every change; screens learn the text only this way. */
  onChanged: (text: string) => void;
  /** Shown while the field is empty; also the field's accessible name. */
  hint: string;
  width: number;
  /** Copied into the field once, when the control is created; null or absent starts empty. */
  initialValue?: string | null;
  /** Password field: every character shows as a dot. */
  obscureText?: boolean;
};

export function CustomInput({ onChanged, hint, width, initialValue, obscureText = false }: CustomInputProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  // Seeded only at creation: a later rebuild with another initialValue keeps what the user typed.
  const [text, setText] = useState(() => initialValue ?? '');
  const [focused, setFocused] = useState(false);

  const onChangeText = (next: string) => {
    setText(next);
    onChanged(next);
  };

  return (
    // The focus ring is drawn around the white box, on the page's black, where it can be seen.
    <View style={[styles.box, { width }, focused && styles.focusRing]}>
      <Text>{''}</Text>
      <Text> </Text>
      <TextInput
        style={[styles.field, noFocusRing, text === '' ? styles.hintFont : styles.textFont]}
        value={text}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={hint}
        placeholderTextColor={palette.onSurface}
        accessibilityLabel={hint}
        secureTextEntry={obscureText}
        keyboardType="default"
        autoCorrect
        autoCapitalize="none"
        multiline={false}
        numberOfLines={1}
        cursorColor={palette.onSurface}
        selectionColor={palette.onSurface}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: palette.surfaceEdge,
    paddingHorizontal: SIDE_PADDING,
  },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: 0,
    color: palette.onSurface,
    borderWidth: 0,
  },
  focusRing: fieldFocusRing(palette.white),
  // The field's font follows its content so the hint alone is drawn in El Messiri.
  hintFont: { fontFamily: ELMESSIRI, fontSize: font(15) },
  textFont: { fontSize: font(16) },
}));
