import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BookingEntry } from '@/api/endpoints/booking';
import {
  EmptyText,
  legibleColors,
  Loader,
  OfflineSign,
  palette,
  RefreshButton,
  theme,
  THEME_COLOR,
  Toast,
} from '@/components';
import { useBooking } from './useBooking';
import { useTexts } from '@/i18n';

const FIELDS: ReadonlyArray<readonly [string, keyof BookingEntry]> = [
  ['Guest Name', 'guest'],
  ['Therapists', 'therapist'],
  ['Room Type', 'room'],
  ['Package', 'item'],
  ['Arrival', 'bk_time'],
];

function BookingCard({ booking }: { booking: BookingEntry }) {
  const t = useTexts();
  const badge = legibleColors(booking.bg, THEME_COLOR);
  return (
    <View style={[styles.card, theme.shadow]}>
      <View style={styles.badgeRow}>
        <View style={[styles.badge, { backgroundColor: badge.background }]}>
          <Text style={[styles.badgeText, { color: badge.text }]}>{booking.bk_date}</Text>
        </View>
      </View>
      {FIELDS.map(([label, field]) => (
        <View key={field} style={styles.line}>
          <Text style={[theme.h1, styles.label]}>{t(label)}</Text>
          <Text style={[theme.h1, styles.value]}>{booking[field]}</Text>
        </View>
      ))}
    </View>
  );
}

export function BookingScreen() {
  const t = useTexts();
  const b = useBooking();
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={b.refreshing} onRefresh={b.refresh} />}
      >
        <RefreshButton onPress={b.refresh} />
        <Text style={[theme.h3, styles.title]}>{t('Expected Arrival')}</Text>
        {b.bookings.length === 0 ? (
          <EmptyText text={t('Belum ada booking')} />
        ) : (
          b.bookings.map((booking, i) => <BookingCard key={i} booking={booking} />)
        )}
      </ScrollView>
      <OfflineSign />
      <Loader loading={b.loading} />
      <Toast controller={b.toast} bottom={200} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f6' },
  content: { padding: 16, flexGrow: 1 },
  title: { fontWeight: 'bold', textAlign: 'left', marginBottom: 12 },
  card: { backgroundColor: '#fff', borderRadius: 8, padding: 14, marginBottom: 12 },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 4 },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  label: { color: palette.muted, marginRight: 12 },
  value: { flex: 1, textAlign: 'right' },
});
