import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { displayText } from '@/api';
import { icons } from '@/asset/icons';
import {
  CoverPressable,
  Loader,
  OfflineSign,
  Separator,
  readerHidden,
  ServerAddressDialog,
  THEME_COLOR,
  theme,
  Toast,
} from '@/components';
import { showsPoint, useAccount } from './useAccount';
import { LANGUAGE_NAMES, LANGUAGES, useTexts } from '@/i18n';

/** Who is signed in, with the way to change the password and to sign out. */
export function AccountScreen() {
  const t = useTexts();
  const s = useAccount();
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <View style={[styles.card, theme.shadow]} accessibilityLabel={t('Officer')}>
        <Image
          source={icons.ic_cso}
          style={styles.picture}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View style={styles.who}>
          <Text style={[theme.h3, styles.name]}>{s.username}</Text>
          <Text style={[theme.h1, styles.phone]}>{s.phone}</Text>
        </View>
        {showsPoint(s.point) && (
          <View style={styles.pointBox}>
            <Text style={[theme.h1, styles.pointLabel]}>{t('Total Point')}</Text>
            <Text style={[theme.h4, styles.point]}>{displayText(s.point)}</Text>
          </View>
        )}
      </View>
      <View style={styles.menu}>
        <MenuRow
          icon={icons.ic_password}
          label={t('Change Password')}
          onPress={s.openChangePassword}
        />
        <Separator style={styles.separator} />
        <MenuRow icon={icons.ic_out} label={t('Sign Out')} onPress={s.actionSignOut} />
      </View>
      <View style={styles.menu}>
        <MenuRow
          icon={icons.ic_settings}
          label={t('Server address')}
          detail={s.serverAddress.current ?? 'No server address is set.'}
          onPress={s.serverAddress.open}
        />
      </View>
      <View style={styles.menu} accessibilityLabel={t('Language')}>
        {LANGUAGES.map((language, i) => (
          <View key={language}>
            {i > 0 && <Separator style={styles.separator} />}
            <LanguageRow
              name={LANGUAGE_NAMES[language]}
              chosen={s.language === language}
              onPress={() => s.chooseLanguage(language)}
            />
          </View>
        ))}
      </View>
      <ServerAddressDialog setting={s.serverAddress} />
      <Loader loading={s.loading} />
      <Toast controller={s.toast} bottom={200} />
    </View>
  );
}

/** A language, named in itself; the one in use is marked. */
function LanguageRow({
  name,
  chosen,
  onPress,
}: {
  name: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={chosen}
    >
      <Text style={[theme.h3, styles.rowText]}>{name}</Text>
      <Text style={[theme.h3, styles.check]} {...readerHidden}>
        {chosen ? '✓' : ''}
      </Text>
    </Pressable>
  );
}

function MenuRow({
  icon,
  label,
  detail,
  onPress,
}: {
  icon: number;
  label: string;
  /** A second line under the label, such as the value the row changes. */
  detail?: string;
  onPress: () => void;
}) {
  // Two children, not a fragment: the web cover hides each from screen readers by a prop.
  const content = [
    <Image key="icon" source={icon} style={styles.rowIcon} />,
    <View key="text" style={styles.rowText}>
      <Text style={theme.h3}>{label}</Text>
      {detail !== undefined && (
        <Text style={[theme.h1, styles.detail]} numberOfLines={1} ellipsizeMode="middle">
          {detail}
        </Text>
      )}
    </View>,
  ];
  if (detail === undefined) {
    return (
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {content}
      </Pressable>
    );
  }
  // A row of two texts is named by both, so what is read is what is seen.
  return (
    <CoverPressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${detail}`}
    >
      {content}
    </CoverPressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 12,
    margin: 14,
    padding: 16,
  },
  picture: { width: 56, height: 56, tintColor: THEME_COLOR },
  who: { flex: 1, marginLeft: 14 },
  name: { fontWeight: 'bold' },
  phone: { color: '#666', marginTop: 4 },
  pointBox: { alignItems: 'center', marginLeft: 10 },
  pointLabel: { fontWeight: 'bold' },
  point: { color: THEME_COLOR, fontWeight: 'bold', marginTop: 2 },
  menu: {
    backgroundColor: '#fff',
    marginHorizontal: 14,
    marginBottom: 14,
    borderRadius: 12,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  pressed: { backgroundColor: '#f1eafb' },
  rowText: { flex: 1 },
  detail: { color: '#666', marginTop: 2 },
  check: { color: THEME_COLOR, fontWeight: 'bold', minWidth: 20, textAlign: 'right' },
  rowIcon: { width: 26, height: 26, marginRight: 14, tintColor: '#444' },
  separator: { height: 1, backgroundColor: '#e4e4e4', marginHorizontal: 16 },
});
