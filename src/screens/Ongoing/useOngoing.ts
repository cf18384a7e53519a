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
  const [ClassList, setClassList] = useState<OngoingGroup[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [visibleModalVoid, setVisibleModalVoid] = useState(false);
  const [dataVoid, setDataVoid] = useState<OngoingOrder | ''>('');
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  const fetch_ongoing_th_1 = useCallback(
    () =>
      call(
        ongoingListCall((groups) => {
          if (groups !== '') setClassList(groups);
        }),
      ),
    [call],
  );

  const _fetchAll = useCallback(() => {
    setLoading(true);
    setClassList([]);
    fetch_ongoing_th_1();
  }, [fetch_ongoing_th_1]);

  const _onRefreshData = useCallback(() => {
    setRefreshing(true);
    setClassList([]);
    fetch_ongoing_th_1();
    // The spinner stops at once; the answer fills the list when it comes.
    setRefreshing(false);
  }, [fetch_ongoing_th_1]);

  useFocusEffect(_fetchAll);

  const onVoidTransaction = useCallback((order: OngoingOrder) => {
    setDataVoid(order);
    setVisibleModalVoid(true);
  }, []);

  const closeVoid = useCallback(() => setVisibleModalVoid(false), []);

  const actionOK = useCallback(() => {
    setVisibleModalVoid(false);
    _onRefreshData();
  }, [_onRefreshData]);

  const void_order = useCallback(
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
        if (dataVoid !== '') void_order(dataVoid);
      }),
    [dataVoid, void_order, voidPress],
  );

  const openEdit = useCallback(
    (order: OngoingOrder) =>
      navigation.navigate('EditOrder', { item: order, refreshData: _onRefreshData }),
    [navigation, _onRefreshData],
  );

  return {
    ClassList,
    loading,
    refreshing,
    visibleModalVoid,
    dataVoid,
    toast,
    _onRefreshData,
    onVoidTransaction,
    closeVoid,
    confirmVoid,
    openEdit,
  };
}
