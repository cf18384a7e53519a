import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { displayText } from '@/api';
import { therapistIdOf } from '@/api/endpoints/editOrder';
import { EmptyText, OrderTherapistTile, RowSelect, THEME_COLOR, theme } from '@/components';
import { canAddTherapist, type useTherapistForm } from './useTherapistForm';

type TherapistFormState = ReturnType<typeof useTherapistForm>;

/** The order's therapists, the class choice of form 3, and the new therapists. */
export function TherapistForm({
  form,
  withClassChoice,
}: {
  form: TherapistFormState;
  withClassChoice: boolean;
}) {
  const { width } = useWindowDimensions();
  const tileWidth = (width - 32) / 3;
  return (
    <View>
      <Text style={[theme.h3, styles.label]}>Therapists</Text>
      <View style={styles.grid}>
        {form.Therapists.length === 0 ? (
          <EmptyText text="Belum ada therapist" />
        ) : (
          form.Therapists.map((t, i) => (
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
          <Text style={[theme.h3, styles.label]}>New Therapist Class</Text>
          <RowSelect
            label="New Therapist Class"
            placeholder="Pilih therapist class"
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
        <Text style={[theme.h3, styles.label]}>New Therapists</Text>
        {canAddTherapist(form.Therapists.length, form.NewTherapists.length) && (
          <Pressable
            style={styles.plus}
            onPress={form.openSelectTherapist}
            accessibilityRole="button"
            accessibilityLabel="Add therapist"
          >
            {/* An icon, not text: it keeps the round button's size at any font size. */}
            <Text style={styles.plusText} allowFontScaling={false}>
              +
            </Text>
          </Pressable>
        )}
      </View>
      <View style={styles.grid}>
        {form.NewTherapists.length === 0 ? (
          <EmptyText text="Belum ada therapist baru" />
        ) : (
          form.NewTherapists.map((t, i) => (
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
  plus: {
    width: 36,
    height: 36,
    borderRadius: 18,
    marginTop: 4,
    backgroundColor: THEME_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusText: { color: '#fff', fontSize: 22, fontWeight: 'bold', lineHeight: 24 },
});
