import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { displayText, type Row } from '@/api';
import {
  Dialog,
  EmptyText,
  Loader,
  OfflineSign,
  Photo,
  RefreshButton,
  theme,
  THEME_COLOR,
  TherapistView,
  Toast,
} from '@/components';
import { isWorking, useSelectTherapist } from './useSelectTherapist';
import { useTexts } from '@/i18n';

/** The therapists offered for a class; "Select" reserves one and hands it to the opener. */
export function SelectTherapistScreen() {
  const t = useTexts();
  const s = useSelectTherapist();
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <RefreshButton onPress={s.refresh} />
      <FlatList
        data={s.therapists}
        numColumns={3}
        keyExtractor={(t, i) => `${displayText(t.ther_id)}-${i}`}
        renderItem={({ item }) => <TherapistView data={item} actionPress={s.openTherapistDetail} />}
        contentContainerStyle={styles.grid}
        accessibilityLabel={t('Therapists')}
        refreshing={s.refreshing}
        onRefresh={s.refresh}
        ListEmptyComponent={<EmptyText text={t('Therapist tidak tersedia')} />}
      />
      {s.showImagePreview && s.itemPreview !== '' && (
        <Preview therapist={s.itemPreview} onClose={s.closePreview} onSelect={s.selectTherapist} />
      )}
      <Loader loading={s.loading} />
      <Toast controller={s.toast} bottom={200} />
    </View>
  );
}

function Preview({
  therapist,
  onClose,
  onSelect,
}: {
  therapist: Row;
  onClose: () => void;
  onSelect: () => void;
}) {
  const t = useTexts();
  const photo = displayText(therapist.thum_img);
  const name = `${displayText(therapist.ther_no)} - ${displayText(therapist.alias)}`;
  return (
    <Dialog name={name} animation="fade" onClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('Close preview')}
        />
        {/* A tap on the card outside "Select" closes the preview as well. */}
        <Pressable style={styles.card} onPress={onClose} accessible={false} focusable={false}>
          <View style={styles.photoFrame}>
            {photo !== '' && (
              <Photo
                uri={photo}
                style={styles.photo}
                contentFit="contain"
                label={t('Photo of {{name}}', { name })}
              />
            )}
          </View>
          <Text style={[theme.h3, styles.name]}>{name}</Text>
          {!isWorking(therapist) && (
            <Pressable
              style={[styles.select, theme.shadow]}
              onPress={onSelect}
              accessibilityRole="button"
              accessibilityLabel={t('Select')}
            >
              <Text style={[theme.h3, styles.selectText]}>{t('Select')}</Text>
            </Pressable>
          )}
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  grid: { padding: 6, flexGrow: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
  },
  photoFrame: { width: '100%', aspectRatio: 1, backgroundColor: '#eee', borderRadius: 8 },
  photo: { width: '100%', height: '100%' },
  name: { marginTop: 12 },
  select: {
    marginTop: 16,
    alignSelf: 'stretch',
    backgroundColor: THEME_COLOR,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  selectText: { color: '#fff', fontWeight: 'bold' },
});
