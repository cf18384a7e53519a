import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { OngoingOrder } from '@/api/endpoints/ongoing';
import { legibleColors, palette, theme } from '@/components';
import { useTexts } from '@/i18n';

/** The eight rows every order card shows, label and field. */
export const ORDER_ROWS: ReadonlyArray<readonly [string, keyof OngoingOrder]> = [
  ['Guest No.', 'guest_no'],
  ['Therapists', 'therapist'],
  ['Room No.', 'room_no'],
  ['Package', 'pkg'],
  ['Count Session', 'session'],
  ['Begin Treatment', 'begin'],
  ['End Treatment', 'end'],
  ['Remaining Time', 'remaining_time'],
];

export function OrderRows({ order }: { order: OngoingOrder }) {
  const t = useTexts();
  return (
    <>
      {ORDER_ROWS.map(([label, field]) => (
        <View key={field} style={styles.row}>
          <Text style={[theme.h1, styles.label]}>{t(label)}</Text>
          <Text style={[theme.h1, styles.value]} numberOfLines={2}>
            {String(order[field])}
          </Text>
        </View>
      ))}
    </>
  );
}

/** The status label in the server's colours. */
export function StatusBadge({ order }: { order: OngoingOrder }) {
  const t = useTexts();
  const colors = legibleColors(order.bg_color, palette.neutralBadge, order.fg_color || '#fff');
  return (
    <View
      style={[styles.badge, { backgroundColor: colors.background }]}
      accessibilityLabel={t('Status {{status}}', { status: order.status })}
    >
      <Text style={[styles.badgeText, { color: colors.text }]}>{order.status}</Text>
    </View>
  );
}

/** An order's card: its rows under the status badge, an edge in the group's colour. */
export function OrderCard({
  order,
  edgeColor,
  children,
}: {
  order: OngoingOrder;
  edgeColor?: string;
  children?: ReactNode;
}) {
  const t = useTexts();
  return (
    <View
      style={[styles.card, theme.shadow, edgeColor ? { borderLeftColor: edgeColor } : null]}
      accessibilityLabel={t('Order {{guest}}', { guest: order.guest_no })}
    >
      <View style={styles.top}>
        <StatusBadge order={order} />
      </View>
      <OrderRows order={order} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    borderLeftWidth: 2,
    borderLeftColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 12,
  },
  top: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 4 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3, maxWidth: '70%' },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  label: { width: 130, color: '#555' },
  value: { flex: 1, textAlign: 'right', fontWeight: '600' },
});
