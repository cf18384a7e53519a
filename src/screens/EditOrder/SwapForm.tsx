import { StyleSheet, Text, View } from 'react-native';
import { Select, theme } from '@/components';
import type { useSwapForm } from './useSwapForm';

type SwapFormState = ReturnType<typeof useSwapForm>;

/** The other guest whose order this one is swapped with. */
export function SwapForm({ form }: { form: SwapFormState }) {
  return (
    <View>
      <Text style={[theme.h3, styles.label]}>Guest No.</Text>
      <Select
        label="Guest No."
        placeholder="Pilih guest"
        options={form.optionGuestNo.map((g) => ({ key: g.gcard_id, label: g.card_no }))}
        selectedKey={form.selectedGcardId === '' ? null : form.selectedGcardId}
        onSelect={(key) =>
          form.onSelectGuestNo(
            key,
            form.optionGuestNo.findIndex((g) => g.gcard_id === key),
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ label: { fontWeight: 'bold', marginBottom: 8 } });
