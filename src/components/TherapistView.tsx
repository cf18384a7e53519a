import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { displayText, type Row, sameValue } from '@/api';
import { legibleColors } from './contrast';
import { CoverPressable } from './CoverPressable';
import { Photo } from './Photo';
import { readerHidden } from './readerHidden';
import { palette, THEME_COLOR, theme } from './theme';
import { tr, useTexts } from '@/i18n';

/** The status line of a working therapist, or null for any other state. */
export function therapistStatusLine(data: Row): string | null {
  if (!sameValue(data.status_id, 3)) return null;
  const endTime = displayText(data.must_end_time);
  return endTime === '' ? tr('working') : tr('available : {{time}}', { time: endTime });
}

/** One therapist tile; three fit side by side. Pressing anywhere calls `actionPress(data)`. */
export function TherapistView({
  data,
  actionPress,
}: {
  data: Row;
  actionPress: (data: Row) => void;
}) {
  const t = useTexts();
  const { width } = useWindowDimensions();
  const strength = displayText(data.strength);
  const invCount = displayText(data.inv_count);
  const name = `${displayText(data.ther_no)} - ${displayText(data.alias)}`;
  const status = therapistStatusLine(data);
  const photo = displayText(data.thum_img);
  const showsStrength = strength !== '-' && strength !== '';
  const showsCount = invCount !== '0' && invCount !== '';
  // The tile's label is all a reader hears of it, so it carries what the badges show.
  const label = [
    name,
    status,
    showsStrength && t('grade {{grade}}', { grade: strength }),
    showsCount && t('{{count}} treatments', { count: invCount }),
  ]
    .filter(Boolean)
    .join(', ');
  const grade = legibleColors(displayText(data.strength_bgcolor), palette.neutralBadge);
  return (
    <CoverPressable
      style={[styles.tile, { width: width / 3.3 }]}
      onPress={() => actionPress(data)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.photo}>
        {photo !== '' && <Photo uri={photo} style={styles.photoImage} />}
      </View>
      {showsStrength && (
        <View style={[styles.strength, { backgroundColor: grade.background }]} {...readerHidden}>
          <Text style={[styles.badgeText, { color: grade.text }]}>{strength}</Text>
        </View>
      )}
      {showsCount && (
        <View style={styles.count} {...readerHidden}>
          <Text style={styles.badgeText}>{invCount}</Text>
        </View>
      )}
      <View style={styles.detail}>
        <Text style={[theme.h1, styles.name]}>{name}</Text>
        {status !== null && <Text style={styles.status}>{status}</Text>}
      </View>
    </CoverPressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: '#fff',
    borderRadius: 8,
    margin: 4,
    paddingTop: 8,
    alignItems: 'center',
    overflow: 'hidden',
  },
  photo: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#ddd', overflow: 'hidden' },
  photoImage: { width: 80, height: 80 },
  strength: {
    position: 'absolute',
    top: 4,
    left: 4,
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 4,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 24,
    paddingHorizontal: 6,
    minHeight: 20,
    borderRadius: 10,
    backgroundColor: THEME_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
  detail: { alignSelf: 'stretch', paddingVertical: 6, paddingHorizontal: 4 },
  name: { textAlign: 'center' },
  status: { color: palette.danger, textAlign: 'center', fontSize: 12 },
});
