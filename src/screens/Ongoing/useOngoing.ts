import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { sameValue, useOnePress, useServerCall } from '@/api';
import {
  type OngoingGroup,
  type OngoingOrder,
  ongoingListCall,
  type OrderRef,
  voidOrderCall,
} from '@/api/endpoints/ongoing';
import type { SignedInParamList } from '@/app/routes';
import { showAlert, useToast } from '@/components';

/** A running (4) or ended (5) treatment can no longer be voided. */
export const canVoid = (order: OngoingOrder): boolean =>
  !sameValue(order.status_id, 4) && !sameValue(order.status_id, 5);

const VOID_TITLE = 'Pembatalan Order';

/**
 * The on-going orders. Every load replaces the list with its own answer, so when loads overlap
 * the one answered last is shown.
 */
export function useOngoing() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const [classList, setClassList] = useState<OngoingGroup[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [showVoidDialog, setShowVoidDialog] = useState(false);
  const [orderToVoid, setOrderToVoid] = useState<OngoingOrder | ''>('');
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  const loadOngoing = useCallback(
    () =>
      call(
        ongoingListCall((groups) => {
          if (groups !== '') setClassList(groups);
        }),
      ),
    [call],
  );

  const loadAll = useCallback(() => {
    setLoading(true);
    setClassList([]);
    loadOngoing();
  }, [loadOngoing]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setClassList([]);
    loadOngoing();
    // The spinner stops at once; the answer fills the list when it comes.
    setRefreshing(false);
  }, [loadOngoing]);

  useFocusEffect(loadAll);

  const onVoidTransaction = useCallback((order: OngoingOrder) => {
    setOrderToVoid(order);
    setShowVoidDialog(true);
  }, []);

  const closeVoid = useCallback(() => setShowVoidDialog(false), []);

  const actionOK = useCallback(() => {
    setShowVoidDialog(false);
    refresh();
  }, [refresh]);

  const voidOrder = useCallback(
    (order: OrderRef) =>
      call({
        ...voidOrderCall(order, {
          onVoided: () =>
            showAlert(VOID_TITLE, 'Berhasil', [{ text: 'OK', onPress: actionOK }], {
              cancelable: false,
            }),
          onRefused: (text) => {
            showAlert(VOID_TITLE, 'Gagal', [{ text: 'OK', onPress: actionOK }], {
              cancelable: false,
            });
            toast.show(text);
          },
        }),
        // Voided after the list was left: the officer still hears of it.
        onLateSuccess: () => showAlert(VOID_TITLE, 'Berhasil'),
      }),
    [call, actionOK, toast],
  );

  const voidPress = useOnePress();
  const confirmVoid = useCallback(
    () =>
      voidPress(() => {
        if (orderToVoid !== '') voidOrder(orderToVoid);
      }),
    [orderToVoid, voidOrder, voidPress],
  );

  const openEdit = useCallback(
    (order: OngoingOrder) =>
      navigation.navigate('EditOrder', { item: order, refreshData: refresh }),
    [navigation, refresh],
  );

  return {
    classList,
    loading,
    refreshing,
    showVoidDialog,
    orderToVoid,
    toast,
    refresh,
    onVoidTransaction,
    closeVoid,
    confirmVoid,
    openEdit,
  };
}
