import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { displayText } from '@/api';
import { therapistIdOf } from '@/api/endpoints/editOrder';
import { AddButton, EmptyText, OrderTherapistTile, RowSelect, theme } from '@/components';
import { canAddTherapist, type useTherapistForm } from './useTherapistForm';
import { useTexts } from '@/i18n';

type TherapistFormState = ReturnType<typeof useTherapistForm>;

/** The order's therapists, the class choice of form 3, and the new therapists. */
export function TherapistForm({
  form,
  withClassChoice,
}: {
  form: TherapistFormState;
  withClassChoice: boolean;
}) {
  const t = useTexts();
  const { width } = useWindowDimensions();
  const tileWidth = (width - 32) / 3;
  return (
    <View>
      <Text style={[theme.h3, styles.label]}>{t('Therapists')}</Text>
      <View style={styles.grid}>
        {form.currentTherapists.length === 0 ? (
          <EmptyText text={t('Belum ada therapist')} />
        ) : (
          form.currentTherapists.map((t, i) => (
            <OrderTherapistTile
              key={`${displayText(t.ther_id)}-${i}`}
              therapist={t}
              width={tileWidth}
            />
          ))
        )}
      </View>
      {withClassChoice && (
        <>
          <Text style={[theme.h3, styles.label]}>{t('New Therapist Class')}</Text>
          <RowSelect
            label={t('New Therapist Class')}
            placeholder={t('Pilih therapist class')}
            rows={form.optionTherapistClass}
            rowLabel={(c) => displayText(c.therclass_name)}
            rowId={(c) => c.therclass_id}
            selectedId={form.selectedTherapistClassId}
            onSelectRow={(c, position) =>
              form.onSelectTherapistClass(c.therclass_id as string | number, position)
            }
          />
        </>
      )}
      <View style={styles.newRow}>
        <Text style={[theme.h3, styles.label]}>{t('New Therapists')}</Text>
        {canAddTherapist(form.currentTherapists.length, form.newTherapists.length) && (
          <AddButton label={t('Add therapist')} onPress={form.openSelectTherapist} />
        )}
      </View>
      <View style={styles.grid}>
        {form.newTherapists.length === 0 ? (
          <EmptyText text={t('Belum ada therapist baru')} />
        ) : (
          form.newTherapists.map((t, i) => (
            <OrderTherapistTile
              key={`${displayText(t.ther_id)}-${i}`}
              therapist={t}
              width={tileWidth}
              onRemove={() => {
                const id = therapistIdOf(t);
                if (id !== null) form.actionRemove(i, id);
              }}
            />
          ))
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start' },
  newRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
