import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { displayText, isUnset, type Row } from '@/api';
import { legibleColors, Loader, OfflineSign, CoverPressable, theme, Toast } from '@/components';
import { isRoomFree, useSelectRoom } from './useSelectRoom';
import { useTexts } from '@/i18n';

/** Pick a room type, then one of its free rooms; the room goes back to the opener. */
export function SelectRoomScreen() {
  const s = useSelectRoom();
  const { width } = useWindowDimensions();
  const tileWidth = (width - 16) / 3 - 8;
  return (
    <View style={styles.screen}>
      <OfflineSign />
      <ScrollView contentContainerStyle={styles.content}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.types}>
          {s.roomTypes.map((type, i) => (
            <TypeTile
              key={`${displayText(type.id)}-${i}`}
              type={type}
              onPress={s.actionSelectMenu}
            />
          ))}
        </ScrollView>
        {!isUnset(s.selectedTypeId) && s.rooms.length > 0 && (
          <>
            <Text style={[theme.h3, styles.title]} accessibilityRole="header">
              {s.selectedType}
            </Text>
            <View style={styles.grid}>
              {s.rooms.map((room, i) => (
                <RoomTile
                  key={`${displayText(room.room_id)}-${i}`}
                  room={room}
                  width={tileWidth}
                  onPress={s.goBack}
                />
              ))}
            </View>
          </>
        )}
      </ScrollView>
      <Loader loading={s.loading} />
      <Toast controller={s.toast} bottom={200} />
    </View>
  );
}

function TypeTile({ type, onPress }: { type: Row; onPress: (type: Row) => void }) {
  const name = displayText(type.name);
  return (
    <Pressable
      style={[styles.typeTile, theme.shadow]}
      onPress={() => onPress(type)}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <Text style={[theme.h2, styles.typeName]} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

function RoomTile({
  room,
  width,
  onPress,
}: {
  room: Row;
  width: number;
  onPress: (room: Row) => void;
}) {
  const t = useTexts();
  const free = isRoomFree(room);
  const number = displayText(room.room_number);
  const status = displayText(room.room_status);
  // The server's text colour, unless it does not read on the server's background.
  const colors = legibleColors(displayText(room.bg), '#eee', displayText(room.fg) || '#000');
  return (
    <CoverPressable
      style={[styles.roomTile, { width, backgroundColor: colors.background }]}
      onPress={() => onPress(room)}
      disabled={!free}
      accessibilityRole="button"
      accessibilityLabel={t('Room {{number}}', { number })}
      accessibilityValue={{ text: status }}
      accessibilityState={{ disabled: !free }}
    >
      <Text style={[styles.roomNumber, { color: colors.text }]}>{number}</Text>
      <Text style={[styles.roomStatus, { color: colors.text }]}>{status}</Text>
    </CoverPressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f4f4' },
  content: { paddingBottom: 24 },
  types: { paddingVertical: 12, paddingHorizontal: 8, flexGrow: 0 },
  typeTile: {
    width: 110,
    minHeight: 64,
    marginHorizontal: 4,
    borderRadius: 8,
    backgroundColor: '#fff',
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeName: { textAlign: 'center' },
  title: { fontWeight: 'bold', marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  roomTile: {
    margin: 4,
    minHeight: 90,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  roomNumber: { fontSize: 26, fontWeight: 'bold' },
  roomStatus: { fontSize: 12, marginTop: 4 },
});
