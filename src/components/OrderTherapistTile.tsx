import { Pressable, StyleSheet, Text, View } from 'react-native';
import { displayText, type Row } from '@/api';
import { Photo } from './Photo';
import { palette, THEME_COLOR } from './theme';
import { useTexts } from '@/i18n';

/**
 * A therapist on an order: photo, number pill, alias and, where the therapist can be taken off
 * the order, a "-" button. Pressing the tile itself does nothing.
 */
export function OrderTherapistTile({
  therapist,
  width,
  onRemove,
}: {
  therapist: Row;
  width: number;
  onRemove?: () => void;
}) {
  const t = useTexts();
  const number = displayText(therapist.ther_no);
  const alias = displayText(therapist.alias);
  const photo = displayText(therapist.thum_img);
  return (
    <View
      style={[styles.tile, { width }]}
      accessibilityLabel={t('Therapist {{number}} - {{alias}}', { number, alias })}
    >
      <View style={styles.photo}>
        {/* The tile's label names the therapist; the photo adds nothing to read. */}
        {photo !== '' && <Photo uri={photo} style={styles.photoImage} />}
      </View>
      <View style={styles.pill}>
        <Text style={styles.pillText}>{number}</Text>
      </View>
      <Text style={styles.alias} numberOfLines={2}>
        {alias}
      </Text>
      {onRemove && (
        <Pressable
          style={styles.remove}
          onPress={onRemove}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('Remove {{number}}', { number })}
        >
          {/* An icon, not text: it keeps the button's size at any font size. */}
          <Text style={styles.removeText} allowFontScaling={false}>
            -
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', paddingTop: 10, paddingBottom: 6, marginBottom: 6 },
  photo: {
    width: 72,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    backgroundColor: '#ddd',
    borderWidth: 2,
    borderColor: THEME_COLOR,
  },
  photoImage: { width: '100%', height: '100%' },
  pill: {
    marginTop: -10,
    backgroundColor: THEME_COLOR,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  pillText: { color: '#fff', fontSize: 12, fontWeight: 'bold' },
  alias: { fontSize: 12, textAlign: 'center', marginTop: 4, paddingHorizontal: 4 },
  remove: {
    position: 'absolute',
    top: 4,
    left: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: '#fff', fontSize: 18, fontWeight: 'bold', lineHeight: 20 },
});
