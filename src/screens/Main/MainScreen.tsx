import { memo, useMemo } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { Row } from '@/api';
import type { RoomRow } from '@/api/endpoints/dashboard';
import { useOpenRoute } from '@/app/openRoute';
import { icons } from '@/asset/icons';
import {
  Dialog,
  EmptyText,
  legibleColors,
  Loader,
  OfflineSign,
  Photo,
  RefreshButton,
  Separator,
  theme,
  THEME_COLOR,
  TherapistView,
  Toast,
} from '@/components';
import { type GridLine, groupSections } from './therapistRows';
import { type MenuEntry, useMain } from './useMain';
import { useTexts } from '@/i18n';

/** The home tab: the menu, the free rooms and every class's therapists. */
export function MainScreen() {
  const t = useTexts();
  const s = useMain();
  const sections = useMemo(() => groupSections(s.classList), [s.classList]);
  return (
    <View style={styles.screen}>
      <SectionList
        sections={sections}
        keyExtractor={(line) => line.key}
        renderSectionHeader={({ section }) => (
          <Text style={[theme.h2, styles.groupTitle]}>{section.title}</Text>
        )}
        renderItem={({ item }) => <TileLine line={item} onPress={s.openTherapistDetail} />}
        ListHeaderComponent={<Header menu={s.menu} rooms={s.rooms} onRefresh={s.refresh} />}
        ListEmptyComponent={<EmptyText />}
        stickySectionHeadersEnabled={false}
        initialNumToRender={8}
        windowSize={7}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={s.refreshing}
            onRefresh={s.refresh}
            colors={[THEME_COLOR]}
            tintColor={THEME_COLOR}
          />
        }
        accessibilityLabel={t('Dashboard content')}
      />
      <PhotoPreview
        visible={s.showImagePreview}
        photo={s.imagePreview}
        onClose={s.closeImagePreview}
      />
      <OfflineSign />
      <Loader loading={s.loading} />
      <Toast controller={s.toast} bottom={200} />
    </View>
  );
}

function Header({
  menu,
  rooms,
  onRefresh,
}: {
  menu: readonly MenuEntry[];
  rooms: readonly RoomRow[];
  onRefresh: () => void;
}) {
  const t = useTexts();
  const { width } = useWindowDimensions();
  const openRoute = useOpenRoute();
  const menuSide = width / 2.6;
  const roomSide = width / 2.2;
  return (
    <View>
      <RefreshButton onPress={onRefresh} />
      <Text style={[theme.h3, styles.sectionTitle]}>{t('Menu')}</Text>
      <View style={styles.grid}>
        {menu.map((entry) => (
          <Pressable
            key={entry.id}
            style={({ pressed }) => [
              styles.menuTile,
              theme.shadow,
              // Square, unless a large system font needs more height for the name.
              { width: menuSide, minHeight: menuSide },
              pressed && styles.pressed,
            ]}
            onPress={() => openRoute(entry.screen)}
            accessibilityRole="button"
            accessibilityLabel={t(entry.name)}
          >
            <Image
              source={icons[entry.image]}
              style={[styles.menuIcon, { width: menuSide / 2, height: menuSide / 2 }]}
            />
            <Text style={[theme.h1, styles.menuName]} numberOfLines={2}>
              {t(entry.name)}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text style={[theme.h3, styles.sectionTitle]}>{t('Available Rooms')}</Text>
      {/* Two columns with even gaps; an odd last tile stays in the left column. */}
      <View style={[styles.roomGrid, { paddingHorizontal: (width - 2 * roomSide) / 3 }]}>
        {rooms.map((room, i) => {
          const colors = legibleColors(room.bg, THEME_COLOR);
          return (
            <View
              key={`${i}:${room.name}`}
              style={[styles.roomTile, { width: roomSide, backgroundColor: colors.background }]}
              accessible
              accessibilityLabel={`${room.count} ${room.name}`}
            >
              <Text style={[styles.roomCount, { color: colors.text }]}>{room.count}</Text>
              <Text style={[styles.roomName, { color: colors.text }]}>{room.name}</Text>
            </View>
          );
        })}
      </View>
      <Separator style={styles.separator} />
      <Text style={[theme.h3, styles.sectionTitle]}>{t('Available Therapists')}</Text>
    </View>
  );
}

const TileLine = memo(function TileLine({
  line,
  onPress,
}: {
  line: GridLine;
  onPress: (therapist: Row) => void;
}) {
  if ('empty' in line) return <EmptyText />;
  return (
    <View style={styles.tileLine}>
      {line.tiles.map((t, i) => (
        <TherapistView key={i} data={t} actionPress={onPress} />
      ))}
    </View>
  );
});

function PhotoPreview({
  visible,
  photo,
  onClose,
}: {
  visible: boolean;
  photo: string;
  onClose: () => void;
}) {
  const t = useTexts();
  return (
    <Dialog name={t('Therapist photo')} visible={visible} animation="slide" onClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('Close photo')}
      >
        <View style={styles.photoBox}>
          {photo !== '' && (
            <Photo
              uri={photo}
              style={styles.photo}
              contentFit="contain"
              label={t('Therapist photo')}
            />
          )}
        </View>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  content: { paddingBottom: 24 },
  sectionTitle: { fontWeight: 'bold', marginHorizontal: 14, marginTop: 14, marginBottom: 8 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
  },
  roomGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  menuTile: {
    backgroundColor: '#fff',
    borderRadius: 12,
    marginBottom: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  pressed: { opacity: 0.7 },
  menuIcon: { tintColor: THEME_COLOR, marginBottom: 8 },
  menuName: { textAlign: 'center', fontWeight: '600' },
  roomTile: {
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 8,
    marginBottom: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roomCount: { fontSize: 26, fontWeight: 'bold' },
  roomName: { fontWeight: 'bold', textAlign: 'center', marginTop: 2 },
  separator: { height: 3, backgroundColor: '#ddd', marginTop: 10 },
  groupTitle: {
    fontWeight: '600',
    color: '#444',
    marginHorizontal: 14,
    marginTop: 8,
    marginBottom: 4,
  },
  tileLine: { flexDirection: 'row', justifyContent: 'flex-start', paddingHorizontal: 6 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(60,60,60,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoBox: { backgroundColor: '#f7f7f7', borderRadius: 10, padding: 10 },
  photo: { width: 280, height: 280 },
});
