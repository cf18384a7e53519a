import { memo, useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import type { OngoingGroup, OngoingOrder } from '@/api/endpoints/ongoing';
import {
  EmptyText,
  Loader,
  OfflineSign,
  palette,
  RefreshButton,
  THEME_COLOR,
  theme,
  Toast,
} from '@/components';
import { OrderCard } from './OrderCard';
import { canVoid, useOngoing } from './useOngoing';
import { VoidModal } from './VoidModal';
import { useTexts } from '@/i18n';

interface Section {
  key: string;
  title: string;
  color: string;
  data: OngoingOrder[];
}

const sectionsOf = (groups: readonly OngoingGroup[]): Section[] =>
  groups.map((g, i) => ({ key: `${i}`, title: g.c_name, color: g.c_color, data: g.list_order }));

/** The orders the server reports as on-going, in its groups; void or edit from a card. */
export function OngoingScreen() {
  const t = useTexts();
  const o = useOngoing();
  const sections = useMemo(() => sectionsOf(o.classList), [o.classList]);
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <SectionList
        sections={sections}
        keyExtractor={(order, i) => `${String(order.arinv_id)}-${i}`}
        renderSectionHeader={({ section }) => (
          <Text style={[theme.h3, styles.groupTitle]} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        renderSectionFooter={({ section }) => (section.data.length === 0 ? <EmptyText /> : null)}
        renderItem={({ item, section }) => (
          <OngoingCard
            order={item}
            edgeColor={section.color}
            onVoid={o.onVoidTransaction}
            onEdit={o.openEdit}
          />
        )}
        ListHeaderComponent={<RefreshButton onPress={o.refresh} />}
        ListEmptyComponent={<EmptyText />}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.content}
        accessibilityLabel={t('On-going orders')}
        refreshing={o.refreshing}
        onRefresh={o.refresh}
        initialNumToRender={6}
        windowSize={7}
      />
      <VoidModal
        order={o.orderToVoid}
        visible={o.showVoidDialog}
        onCancel={o.closeVoid}
        onYes={o.confirmVoid}
      />
      <Loader loading={o.loading} />
      <Toast controller={o.toast} bottom={200} />
    </View>
  );
}

const OngoingCard = memo(function OngoingCard({
  order,
  edgeColor,
  onVoid,
  onEdit,
}: {
  order: OngoingOrder;
  edgeColor: string;
  onVoid: (order: OngoingOrder) => void;
  onEdit: (order: OngoingOrder) => void;
}) {
  return (
    <OrderCard order={order} edgeColor={edgeColor}>
      <View style={styles.actions}>
        {canVoid(order) && (
          <CircleButton label="VOID" color={palette.danger} onPress={() => onVoid(order)} />
        )}
        <CircleButton label="EDIT" color={THEME_COLOR} onPress={() => onEdit(order)} />
      </View>
    </OrderCard>
  );
});

function CircleButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  const t = useTexts();
  return (
    <Pressable
      style={[styles.circle, { backgroundColor: color }]}
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={t(label)}
    >
      <Text style={styles.circleText}>{t(label)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f6' },
  content: { padding: 14, flexGrow: 1 },
  groupTitle: { fontWeight: 'bold', marginTop: 8, marginBottom: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  // Round at the normal font size; a larger one stretches it rather than cutting the word.
  circle: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 6,
    borderRadius: 24,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { color: '#fff', fontSize: 11, fontWeight: 'bold' },
});
