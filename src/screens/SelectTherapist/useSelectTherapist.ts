import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isUnset, type Row, sameValue, useOnePress, useServerCall } from '@/api';
import { selectTherapistCall, therapistAvailableListCall } from '@/api/endpoints/therapists';
import type { SignedInParamList } from '@/app/routes';
import { useToast } from '@/components';

type SelectTherapistRoute = RouteProp<SignedInParamList, 'SelectTherapist'>;

/** A working therapist can be previewed but not selected. */
export const isWorking = (therapist: Row): boolean => sameValue(therapist.status_id, 3);

export function useSelectTherapist() {
  const { params } = useRoute<SelectTherapistRoute>();
  const navigation = useNavigation();
  const [Therapists, setTherapists] = useState<Row[]>([]);
  const [VisibleImagePreview, setVisibleImagePreview] = useState(false);
  const [itemPreview, setItemPreview] = useState<Row | ''>('');
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });
  const handedBack = useRef(false);

  const therclassId = isUnset(params.therclass_id) ? 0 : (params.therclass_id ?? 0);

  const list_therapist = useCallback(
    () =>
      call(
        therapistAvailableListCall(therclassId, {
          onList: (list) => {
            if (list !== '') setTherapists(list);
          },
          onDone: () => setRefreshing(false),
          toast: toast.show,
        }),
      ),
    [call, therclassId, toast],
  );

  useEffect(() => {
    list_therapist();
    // First show only; later loads come from pull to refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onRefreshData = useCallback(() => {
    setRefreshing(true);
    list_therapist();
  }, [list_therapist]);

  const openTherapistDetail = useCallback((therapist: Row) => {
    setItemPreview(therapist);
    setVisibleImagePreview(true);
  }, []);

  const closePreview = useCallback(() => setVisibleImagePreview(false), []);

  const selectPress = useOnePress();
  const select_therapist = useCallback(
    () =>
      selectPress(() => {
        const therapist = itemPreview;
        if (therapist === '' || isWorking(therapist)) return;
        const therId = therapist.ther_id;
        if (typeof therId !== 'string' && typeof therId !== 'number') return;
        call(
          selectTherapistCall(therId, () => {
            setVisibleImagePreview(false);
            // A late second acceptance (after a timeout and a second press) hands nothing more.
            if (handedBack.current) return;
            handedBack.current = true;
            params.onSelectTherapist(therapist);
            navigation.goBack();
          }),
        );
      }),
    [call, itemPreview, navigation, params, selectPress],
  );

  return {
    Therapists,
    VisibleImagePreview,
    itemPreview,
    refreshing,
    loading,
    toast,
    _onRefreshData,
    openTherapistDetail,
    closePreview,
    select_therapist,
  };
}
