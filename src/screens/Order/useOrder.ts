import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServerCall } from '@/api';
import {
  type GuestInvoice,
  guestListOrderItemCall,
  type OrderedItem,
  orderListItemCall,
} from '@/api/endpoints/items';
import type { SignedInParamList } from '@/app/routes';
import { useToast } from '@/components';
import { tr } from '@/i18n';

export const notRegistered = (number: string) => tr('Kartu {{number}} tidak terdaftar', { number });

/**
 * The items on a guest's invoice. The guest is chosen in the drop-down or by a card read; the
 * callbacks handed to the NFC reader and the add-item screen read the current guest from refs,
 * so they act on the guest shown when they are called.
 */
export function useOrder() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const [isNull, setIsNull] = useState(true);
  const [optionGuestNo, setOptionGuestNo] = useState<GuestInvoice[]>([]);
  const [guestCardId, setGuestCardId] = useState('');
  // The chosen row's position: two rows may share a gcard_id.
  const [chosenIndex, setChosenIndex] = useState(0);
  const [invoiceId, setInvoiceId] = useState<string | number>('');
  const [orderedItems, setOrderedItems] = useState<OrderedItem[]>([]);
  const [total, setTotal] = useState<string | number>('');
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  const guests = useRef<GuestInvoice[]>([]);
  const invoice = useRef<string | number>('');
  // Only the newest item load may change the list, so a slow answer for an earlier guest
  // cannot show under the guest chosen since.
  const newestLoad = useRef(0);

  const choose = useCallback((guest: GuestInvoice, index: number) => {
    // Another guest's lines never stay on show while the chosen guest's load is out, fails,
    // runs out of time or answers nothing.
    if (guest.arinv_id !== invoice.current) {
      newestLoad.current++;
      setOrderedItems([]);
      setTotal('');
    }
    invoice.current = guest.arinv_id;
    setChosenIndex(index);
    setGuestCardId(guest.gcard_id);
    setInvoiceId(guest.arinv_id);
  }, []);

  const loadOrderedItems = useCallback(
    (value?: string, index?: number) => {
      if (value !== undefined && index !== undefined) {
        const guest = guests.current[index];
        if (guest) choose(guest, index);
      }
      const load = ++newestLoad.current;
      const isNewest = () => load === newestLoad.current;
      call(
        orderListItemCall(invoice.current, {
          onItems: (items, sum) => {
            if (!isNewest()) return;
            setOrderedItems(items);
            setTotal(sum);
          },
          onRefused: () => {
            if (!isNewest()) return;
            setOrderedItems([]);
            setTotal(0);
          },
        }),
      );
    },
    [call, choose],
  );

  const loadGuests = useCallback(() => {
    call(
      guestListOrderItemCall((list) => {
        const first = list[0];
        if (!first) return setIsNull(true);
        guests.current = list;
        setOptionGuestNo(list);
        choose(first, 0);
        setIsNull(false);
        loadOrderedItems();
        // The indicator goes as soon as the guests are shown, even while their items load.
        setLoading(false);
      }),
    );
  }, [call, choose, loadOrderedItems]);

  useEffect(() => {
    loadGuests();
  }, [loadGuests]);

  /** A card read acts like choosing its row; a card with no row changes nothing. */
  const onSelectNoByNFC = useCallback(
    ({ number }: { number: string }) => {
      const index = guests.current.findIndex((g) => g.gcard_id === number);
      const guest = guests.current[index];
      if (guest) loadOrderedItems(guest.gcard_id, index);
      else toast.show(notRegistered(number));
    },
    [loadOrderedItems, toast],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadGuests();
    setRefreshing(false);
  }, [loadGuests]);

  /** The drop-down's entries are keyed by position. */
  const onChooseGuest = useCallback(
    (key: string) => {
      const index = Number(key);
      const guest = guests.current[index];
      if (guest) loadOrderedItems(guest.gcard_id, index);
    },
    [loadOrderedItems],
  );

  const openNfcReader = useCallback(
    () => navigation.navigate('NfcReader', { onSelectNoByNFC }),
    [navigation, onSelectNoByNFC],
  );

  const openAddItem = useCallback(
    () =>
      navigation.navigate('AddItem', {
        invoiceId: invoice.current,
        onRefresh: () => loadOrderedItems(),
      }),
    [navigation, loadOrderedItems],
  );

  return {
    isNull,
    optionGuestNo,
    guestCardId,
    chosenIndex,
    invoiceId,
    orderedItems,
    total,
    loading,
    refreshing,
    toast,
    loadOrderedItems,
    onSelectNoByNFC,
    refresh,
    onChooseGuest,
    openNfcReader,
    openAddItem,
  };
}
