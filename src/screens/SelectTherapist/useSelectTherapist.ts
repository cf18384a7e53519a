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
  const [therapists, setTherapists] = useState<Row[]>([]);
  const [showImagePreview, setShowImagePreview] = useState(false);
  const [itemPreview, setItemPreview] = useState<Row | ''>('');
  const [refreshing, setRefreshing] = useState(false);
  const [loading, setLoading] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });
  const handedBack = useRef(false);

  const classId = isUnset(params.therapistClassId) ? 0 : (params.therapistClassId ?? 0);

  const loadTherapists = useCallback(
    () =>
      call(
        therapistAvailableListCall(classId, {
          onList: (list) => {
            if (list !== '') setTherapists(list);
          },
          onDone: () => setRefreshing(false),
          toast: toast.show,
        }),
      ),
    [call, classId, toast],
  );

  useEffect(() => {
    loadTherapists();
    // First show only; later loads come from pull to refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadTherapists();
  }, [loadTherapists]);

  const openTherapistDetail = useCallback((therapist: Row) => {
    setItemPreview(therapist);
    setShowImagePreview(true);
  }, []);

  const closePreview = useCallback(() => setShowImagePreview(false), []);

  const selectPress = useOnePress();
  const selectTherapist = useCallback(
    () =>
      selectPress(() => {
        const therapist = itemPreview;
        if (therapist === '' || isWorking(therapist)) return;
        const therId = therapist.ther_id;
        if (typeof therId !== 'string' && typeof therId !== 'number') return;
        call(
          selectTherapistCall(therId, () => {
            setShowImagePreview(false);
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
    therapists,
    showImagePreview,
    itemPreview,
    refreshing,
    loading,
    toast,
    refresh,
    openTherapistDetail,
    closePreview,
    selectTherapist,
  };
}
