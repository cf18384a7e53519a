import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { displayText, isUnset, type Row, sameValue, useServerCall } from '@/api';
import { roomListCall, roomTypeCall } from '@/api/endpoints/rooms';
import type { SignedInParamList } from '@/app/routes';
import { useToast } from '@/components';

type SelectRoomRoute = RouteProp<SignedInParamList, 'SelectRoom'>;

/** A room can be chosen only while its state is "1". */
export const isRoomFree = (room: Row): boolean => sameValue(room.room_status_id, 1);

export function useSelectRoom() {
  const { params } = useRoute<SelectRoomRoute>();
  const navigation = useNavigation();
  const [roomTypes, setRoomTypes] = useState<Row[]>([]);
  const [rooms, setRooms] = useState<Row[]>([]);
  const [selectedType, setSelectedType] = useState('');
  const [selectedTypeId, setSelectedTypeId] = useState<string | number>('');
  const [loading, setLoading] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  // The type whose rooms should be on screen; an answer for any other type is stale.
  const wantedTypeId = useRef<string | number>('');
  const chosen = useRef(false);

  const loadRoomTypes = useCallback(() => call(roomTypeCall(setRoomTypes)), [call]);

  const loadRooms = useCallback(
    (typeId: string | number) => {
      wantedTypeId.current = typeId;
      call(
        roomListCall(typeId, (rooms) => {
          if (sameValue(wantedTypeId.current, typeId)) setRooms(rooms);
        }),
      );
    },
    [call],
  );

  useEffect(() => {
    loadRoomTypes();
    if (!isUnset(params.roomClassId) && params.roomClassId !== undefined) {
      setSelectedTypeId(params.roomClassId);
      setSelectedType(params.roomClass ?? '');
      loadRooms(params.roomClassId);
    }
    // First show only: the preset comes with the route and does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const actionSelectMenu = useCallback(
    (type: Row) => {
      const id = type.id;
      if (typeof id !== 'string' && typeof id !== 'number') return;
      setSelectedType(displayText(type.name));
      setSelectedTypeId(id);
      loadRooms(id);
    },
    [loadRooms],
  );

  const goBack = useCallback(
    (room: Row) => {
      if (chosen.current || !isRoomFree(room)) return;
      chosen.current = true;
      params.onSelectRoom({ data: room });
      navigation.goBack();
    },
    [navigation, params],
  );

  return {
    roomTypes,
    rooms,
    selectedType,
    selectedTypeId,
    loading,
    toast,
    actionSelectMenu,
    goBack,
  };
}
