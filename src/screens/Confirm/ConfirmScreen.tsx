import { Pressable, StyleSheet, Text, View } from 'react-native';
import { THEME_COLOR, theme } from '@/components';
import { useConfirm } from './useConfirm';
import { useTexts } from '@/i18n';

const GREEN = '#2e9e44';

/** The answer to a confirmed order: "Success" leads home, "Failed" back to the form. */
export function ConfirmScreen() {
  const t = useTexts();
  const { isSuccess, actionHome, actionBack } = useConfirm();
  return (
    <View style={styles.screen}>
      {isSuccess ? (
        <Outcome icon="✓" color={GREEN} text={t('Success')} button="Home" onPress={actionHome} />
      ) : (
        <Outcome icon="✕" color="grey" text={t('Failed')} button="Back" onPress={actionBack} />
      )}
    </View>
  );
}

function Outcome({
  icon,
  color,
  text,
  button,
  onPress,
}: {
  icon: string;
  color: string;
  text: string;
  button: string;
  onPress: () => void;
}) {
  const t = useTexts();
  return (
    <View style={styles.outcome}>
      <View style={[styles.icon, { borderColor: color }]} accessibilityElementsHidden>
        {/* A picture drawn with a glyph: it keeps the circle's size at any font size. */}
        <Text style={[styles.iconMark, { color }]} allowFontScaling={false}>
          {icon}
        </Text>
      </View>
      <Text style={[theme.h4, styles.text, { color }]} accessibilityRole="header">
        {text}
      </Text>
      <Pressable
        style={[styles.button, theme.shadow]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t(button)}
      >
        <Text style={[theme.h3, styles.buttonText]}>{t(button)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', justifyContent: 'center', padding: 24 },
  outcome: { alignItems: 'center' },
  icon: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconMark: { fontSize: 64, fontWeight: 'bold', lineHeight: 72 },
  text: { fontSize: 28, fontWeight: 'bold', marginTop: 20 },
  button: {
    alignSelf: 'stretch',
    marginTop: 40,
    backgroundColor: THEME_COLOR,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold' },
});
