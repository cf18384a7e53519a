import { useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { THEME_COLOR } from './theme';
import { useTexts } from '@/i18n';

type Props = Omit<TextInputProps, 'secureTextEntry' | 'style' | 'accessibilityLabel'> & {
  /** Names the field. */
  label: string;
  /** The field's frame: background, border, padding. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The typed text. */
  textStyle?: StyleProp<TextStyle>;
};

/** A masked input whose text can be shown to check a long password before sending it. */
export function PasswordInput({ label, boxStyle, textStyle, ...input }: Props) {
  const t = useTexts();
  const [shown, setShown] = useState(false);
  return (
    <View style={[styles.box, boxStyle]}>
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
        style={[styles.text, textStyle]}
        secureTextEntry={!shown}
        accessibilityLabel={t(label)}
      />
      <Pressable
        onPress={() => setShown((v) => !v)}
        hitSlop={10}
        style={styles.toggle}
        accessibilityRole="button"
        // Not "Show <label>": a search by the field's name must find the field alone.
        accessibilityLabel={t(shown ? 'Hide typed text' : 'Show typed text')}
      >
        <Text style={styles.toggleText}>{t(shown ? 'Hide' : 'Show')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  // The frame's padding applies; the text itself adds none.
  text: { flex: 1, padding: 0 },
  toggle: { marginLeft: 10, paddingVertical: 2 },
  toggleText: { color: THEME_COLOR, fontWeight: 'bold', fontSize: 14 },
});
