import { type MutableRefObject, useCallback, useState } from 'react';
import { displayText, type Row } from '@/api';
import { itemListCall } from '@/api/endpoints/newOrder';
import type { ServerId } from '@/api/endpoints/ongoing';
import type { EditContext } from './editContext';
import { useSyncedState } from './useSyncedState';

const idOf = (value: unknown): ServerId =>
  typeof value === 'string' || typeof value === 'number' ? value : 0;

/** The new room, picked on the Select room screen, and the packages that fit it. */
export function useRoomForm(ctx: EditContext, classIdRef: MutableRefObject<ServerId>) {
  const { order, call, navigation } = ctx;
  const [selectedRoomId, setSelectedRoomId] = useState<ServerId>(0);
  const [selectedRoomNo, setSelectedRoomNo] = useState('');
  const [selectedRoomTypeId, setSelectedRoomTypeId, roomTypeIdRef] = useSyncedState<ServerId>(0);
  const [selectedRoomType, setSelectedRoomType] = useState('');
  const [optionPackage, setOptionPackage] = useState<Row[]>([]);
  const [selectedPackage, setSelectedPackage] = useState('');
  const [selectedPackageId, setSelectedPackageId] = useState<ServerId>(0);

  const choosePackage = useCallback((pkg: Row) => {
    setSelectedPackage(displayText(pkg.it_name));
    setSelectedPackageId(idOf(pkg.it_id));
  }, []);

  /** An empty list keeps the packages offered and chosen before. */
  const loadPackages = useCallback(
    (classId: ServerId = classIdRef.current) =>
      call(
        itemListCall(
          {
            therapistClassId: classId,
            invoiceId: order.arinv_id,
            roomTypeId: roomTypeIdRef.current,
          },
          (packages) => {
            const first = packages[0];
            if (!first) return;
            setOptionPackage(packages);
            choosePackage(first);
          },
        ),
      ),
    [call, classIdRef, roomTypeIdRef, order.arinv_id, choosePackage],
  );

  /** Handed to the Select room screen. */
  const onSelectRoom = useCallback(
    ({ data }: { data: Row }) => {
      setSelectedRoomId(idOf(data.room_id));
      setSelectedRoomNo(displayText(data.room_number));
      setSelectedRoomTypeId(idOf(data.room_type_id));
      setSelectedRoomType(displayText(data.room_type_name));
      loadPackages();
    },
    [setSelectedRoomTypeId, loadPackages],
  );

  /** Always opens on the order's own room type, whatever was picked before. */
  const openSelectRoom = useCallback(
    () =>
      navigation.navigate('SelectRoom', {
        onSelectRoom,
        roomClassId: order.room_type_id,
        roomClass: order.room_type,
      }),
    [navigation, onSelectRoom, order.room_type_id, order.room_type],
  );

  // The row itself, not its id: two packages may share an id.
  const onSelectPackage = choosePackage;

  const clear = useCallback(() => {
    setSelectedRoomId(0);
    setSelectedRoomNo('');
    setSelectedRoomTypeId(0);
    setSelectedRoomType('');
    setOptionPackage([]);
    setSelectedPackage('');
    setSelectedPackageId(0);
  }, [setSelectedRoomTypeId]);

  return {
    selectedRoomId,
    selectedRoomNo,
    selectedRoomTypeId,
    selectedRoomType,
    optionPackage,
    selectedPackage,
    selectedPackageId,
    loadPackages,
    onSelectRoom,
    openSelectRoom,
    onSelectPackage,
    clear,
  };
}
