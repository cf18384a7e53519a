import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ERROR, ITEM_PRICE_CHANGED, ITEM_QTY_1, useOnePress, useServerCall } from '@/api';
import {
  addNewItemCall,
  type ItemEntry,
  refreshedEntry,
  searchItemCall,
} from '@/api/endpoints/items';
import type { SignedInParamList } from '@/app/routes';
import { showAlert, useToast } from '@/components';
import { quantityValue } from './quantity';

/**
 * Each row carries a symbol-keyed id for the list's keys. JSON leaves symbol keys out, so the
 * row still goes to the server exactly as it was delivered and edited.
 */
export const ROW_ID: unique symbol = Symbol('row id');
export type ChosenItem = ItemEntry & { readonly [ROW_ID]: number };

let nextRowId = 1;

/** Items chosen for one invoice, with their quantities and notes, saved in one request. */
export function useAddItem(params: { invoiceId: string | number; onRefresh: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const [items, setItems] = useState<ChosenItem[]>([]);
  const [invoiceId] = useState(params.invoiceId);
  const [loading, setLoading] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const change = useCallback(
    (index: number, edit: (row: ChosenItem) => ChosenItem) =>
      setItems((rows) => rows.map((row, i) => (i === index ? edit(row) : row))),
    [],
  );

  // Called by the search screen, perhaps with this screen's older closure: append to the newest.
  const onSelectItem = useCallback(({ item }: { item: ItemEntry }) => {
    setItems((rows) => [...rows, { ...item, [ROW_ID]: nextRowId++ }]);
  }, []);

  const onPlus = useCallback(
    (index: number) => change(index, (row) => ({ ...row, qty: quantityValue(row.qty) + 1 })),
    [change],
  );

  const onMin = useCallback(
    (index: number) => {
      const row = items[index];
      if (!row) return;
      const value = quantityValue(row.qty);
      if (value <= 1) return showAlert(ERROR, ITEM_QTY_1, [{ text: 'OK' }]);
      change(index, (r) => ({ ...r, qty: value - 1 }));
    },
    [items, change],
  );

  // Typing is taken as it stands: the text goes out as a JSON string.
  const onChangeQty = useCallback(
    (text: string, index: number) => change(index, (row) => ({ ...row, qty: text })),
    [change],
  );

  // A row delivered without a note gets one as its last field, once something is typed.
  const onChangeNote = useCallback(
    (index: number, text: string) => change(index, (row) => ({ ...row, note: text })),
    [change],
  );

  const actionRemove = useCallback(
    (index: number) => setItems((rows) => rows.filter((_, i) => i !== index)),
    [],
  );

  // The rows' prices as the catalogue has them now, each item searched again by its name.
  const reloadPrices = useCallback(() => {
    for (const name of new Set(items.map((row) => row.it_name))) {
      call(
        searchItemCall(name, invoiceId, (found) =>
          setItems((rows) => rows.map((row) => refreshedEntry(row, found))),
        ),
      );
    }
  }, [call, items, invoiceId]);

  const onRefused = useCallback(
    (text: string) => {
      toast.show(text);
      if (text === ITEM_PRICE_CHANGED) reloadPrices();
    },
    [toast, reloadPrices],
  );

  const { onRefresh } = params;
  // A second tap, or one after "Timeout" while the save is unanswered, saves nothing more.
  const confirmPress = useOnePress();
  const actionConfirm = useCallback(
    () =>
      confirmPress(() =>
        call(
          addNewItemCall(
            items,
            invoiceId,
            () => {
              // A save answered after the screen has gone still reloads the item order screen.
              if (alive.current) navigation.goBack();
              onRefresh();
            },
            onRefused,
          ),
        ),
      ),
    [call, confirmPress, items, invoiceId, navigation, onRefresh, onRefused],
  );

  const openSearch = useCallback(
    () => navigation.navigate('SearchItem', { onSelectItem, invoiceId }),
    [navigation, onSelectItem, invoiceId],
  );

  const cancel = useCallback(() => navigation.goBack(), [navigation]);

  return {
    items,
    invoiceId,
    loading,
    toast,
    onSelectItem,
    onPlus,
    onMin,
    onChangeQty,
    onChangeNote,
    actionRemove,
    actionConfirm,
    openSearch,
    cancel,
  };
}
