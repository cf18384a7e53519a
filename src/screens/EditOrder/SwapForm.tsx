import { StyleSheet, Text, View } from 'react-native';
import { RowSelect, theme } from '@/components';
import type { useSwapForm } from './useSwapForm';
import { useTexts } from '@/i18n';

type SwapFormState = ReturnType<typeof useSwapForm>;

/** The other guest whose order this one is swapped with. */
export function SwapForm({ form }: { form: SwapFormState }) {
  const t = useTexts();
  return (
    <View>
      <Text style={[theme.h3, styles.label]}>{t('Guest No.')}</Text>
      <RowSelect
        label={t('Guest No.')}
        placeholder={t('Pilih guest')}
        rows={form.optionGuestNo}
        rowLabel={(g) => g.card_no}
        rowId={(g) => g.gcard_id}
        selectedId={form.selectedGuestCardId}
        onSelectRow={(g, position) => form.onSelectGuestNo(g.gcard_id, position)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ label: { fontWeight: 'bold', marginBottom: 8 } });
