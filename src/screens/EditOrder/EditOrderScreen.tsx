import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Loader, OfflineSign, palette, theme, THEME_COLOR, Toast } from '@/components';
import { OrderCard } from '@/screens/Ongoing/OrderCard';
import { ConfirmationModal } from './ConfirmationModal';
import { FormTitle } from './FormTitle';
import { MenuEdit } from './MenuEdit';
import { RoomForm } from './RoomForm';
import { SwapForm } from './SwapForm';
import { TherapistForm } from './TherapistForm';
import { FINISH_TREATMENT, isRunning, type Menu, useEditOrder } from './useEditOrder';
import { useTexts } from '@/i18n';

type EditOrderState = ReturnType<typeof useEditOrder>;

/** One order: its card, the menu of edits, the form chosen, and the confirmation. */
export function EditOrderScreen() {
  const t = useTexts();
  const e = useEditOrder();
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <OrderCard order={e.order} />
        <Text style={[theme.h3, styles.label]}>{t('Menu Edit')}</Text>
        <MenuEdit
          entries={e.editMenu}
          menu={e.menu}
          onPress={(position) => e.actionMenuPresses(position, e.order.status_id)}
        />
        <FormOnShow e={e} />
        {e.menu !== 0 && e.menu !== 5 && (
          <MainButton label={t('Confirm')} onPress={e.openConfirmation} />
        )}
        {isRunning(e.order.status_id) && (
          <MainButton label={FINISH_TREATMENT} onPress={e.finishTreatment} danger />
        )}
      </ScrollView>
      <ConfirmationModal
        visible={e.showFinishConfirmation}
        action={e.textActionEdit}
        onYes={e.actionConfirm}
        onClose={e.closeConfirmation}
      />
      <Loader loading={e.loading} />
      <Toast controller={e.toast} bottom={200} />
    </View>
  );
}

const TITLES: Partial<Record<Menu, string>> = {
  1: 'Change Therapist',
  2: 'Change Room & Package',
  4: 'Swap Order',
};

function FormOnShow({ e }: { e: EditOrderState }) {
  const t = useTexts();
  switch (e.menu) {
    case 1:
    case 2:
    case 4:
      return (
        <>
          <FormTitle lines={[t(TITLES[e.menu] ?? '')]} />
          {e.menu === 1 && <TherapistForm form={e.therapists} withClassChoice={false} />}
          {e.menu === 2 && <RoomForm form={e.room} />}
          {e.menu === 4 && <SwapForm form={e.swap} />}
        </>
      );
    case 3:
      return (
        <>
          <FormTitle
            lines={[
              t('Change therapist class'),
              t('to {{name}}', { name: e.therapists.selectedTherapistClass }),
            ]}
          />
          <TherapistForm form={e.therapists} withClassChoice />
          <RoomForm form={e.room} />
        </>
      );
    default:
      return null;
  }
}

function MainButton({
  label,
  onPress,
  danger,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const t = useTexts();
  return (
    <Pressable
      style={[styles.button, theme.shadow, danger && styles.danger]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t(label)}
    >
      <Text style={[theme.h3, styles.buttonText]}>{t(label)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f6' },
  content: { padding: 14, paddingBottom: 40 },
  label: { fontWeight: 'bold', marginTop: 8, marginBottom: 8 },
  button: {
    marginTop: 18,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: THEME_COLOR,
  },
  danger: { backgroundColor: palette.danger },
  buttonText: { color: '#fff', fontWeight: 'bold' },
});
