import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { displayText, NO_INPUT, type Row, useOnePress, useServerCall } from '@/api';
import {
  confirmOrderCall,
  guestListCall,
  itemListCall,
  therapistClassCall,
} from '@/api/endpoints/newOrder';
import {
  blockedTherapistListCall,
  unselectTherapistCall,
  updateTherapistListCall,
} from '@/api/endpoints/therapists';
import { showAlert, useToast } from '@/components';
import {
  classChosen,
  classesListed,
  EMPTY_FORM,
  guestChosen,
  guestsListed,
  type Id,
  isComplete,
  type OrderForm,
  packageChosen,
  packagesListed,
  positionOf,
  roomChosen,
  therapistAdded,
  therapistRemoved,
  therapistsReplaced,
} from './orderForm';

/**
 * The new-order form. Requests are built from the form as it is at that moment, and callbacks
 * from child screens change the form as it is when they run, so the form lives in a ref that
 * each change replaces and the view redraws from.
 */
function useForm() {
  const ref = useRef<OrderForm>(EMPTY_FORM);
  const [form, setForm] = useState<OrderForm>(EMPTY_FORM);
  const update = useCallback((change: (form: OrderForm) => OrderForm) => {
    ref.current = change(ref.current);
    setForm(ref.current);
  }, []);
  return { form, current: () => ref.current, update };
}

export function useNewOrder() {
  const navigation = useNavigation();
  const { form, current, update } = useForm();
  const [visibleModalRecap, setVisibleModalRecap] = useState(false);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const toast = useToast();
  const dialogToast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  // Only the latest package request may set the packages.
  const packageRequest = useRef(0);
  // Bumped whenever the therapist list is dropped: held lists asked for before are stale.
  const therapistDrop = useRef(0);

  const update_therapist_list = useCallback(() => call(updateTherapistListCall()), [call]);

  const fetch_blocked_therapist_list = useCallback(() => {
    const { selectedTherapistClassId, booking_id } = current();
    const drop = therapistDrop.current;
    call(
      blockedTherapistListCall(selectedTherapistClassId, booking_id, (held) => {
        if (drop !== therapistDrop.current || held.length === 0) return;
        update((f) => therapistsReplaced(f, held));
      }),
    );
  }, [call, current, update]);

  const fetch_item_list = useCallback(() => {
    const f = current();
    const request = ++packageRequest.current;
    call(
      itemListCall(
        {
          therclass_id: f.selectedTherapistClassId,
          arinv_id: f.arinv_id,
          room_type_id: f.selectedRoomTypeId,
        },
        (packages) => {
          if (request === packageRequest.current) update((g) => packagesListed(g, packages));
        },
      ),
    );
  }, [call, current, update]);

  const fetch_all = useCallback(() => {
    // The held therapists of the first guest's booking need both answers, in either order.
    const startUp = { guestHandled: false, classesListed: false };
    const afterStartUpAnswer = () => {
      if (startUp.guestHandled && startUp.classesListed) fetch_blocked_therapist_list();
    };
    const guestHandled = () => {
      startUp.guestHandled = true;
      afterStartUpAnswer();
    };
    call(
      guestListCall(
        (guests) => {
          update((f) => guestsListed(f, guests));
          guestHandled();
        },
        toast.show,
        { onNotListed: guestHandled },
      ),
    );
    call(
      therapistClassCall((classes) => {
        if (classes.length === 0) return;
        update((f) => classesListed(f, classes));
        startUp.classesListed = true;
        afterStartUpAnswer();
      }),
    );
    setLoading(false);
    setRefreshing(false);
  }, [call, fetch_blocked_therapist_list, toast, update]);

  useEffect(() => {
    setLoading(true);
    fetch_all();
    // First show only; the form is not reloaded on coming back to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the form, with or without an order, lets the server release what it holds.
  useEffect(() => () => call(updateTherapistListCall()), [call]);

  const _onRefreshData = useCallback(() => {
    setRefreshing(true);
    fetch_all();
  }, [fetch_all]);

  const onSelectGuestNo = useCallback(
    (value: Id, position: number) => {
      const f = current();
      const guest = f.optionGuestNo[position];
      if (!guest || position === positionOf(f.optionGuestNo, 'gcard_id', f.selectedGcardId)) return;
      update_therapist_list();
      therapistDrop.current++;
      packageRequest.current++;
      update((g) => ({ ...guestChosen(g, guest), selectedGcardId: value }));
      if (current().isBooking) fetch_blocked_therapist_list();
    },
    [current, fetch_blocked_therapist_list, update, update_therapist_list],
  );

  const onSelectTherapistClass = useCallback(
    (value: Id, position: number) => {
      const f = current();
      const therapistClass = f.optionTherapistClass[position];
      if (
        !therapistClass ||
        position === positionOf(f.optionTherapistClass, 'therclass_id', f.selectedTherapistClassId)
      ) {
        return;
      }
      therapistDrop.current++;
      update((g) => ({ ...classChosen(g, therapistClass), selectedTherapistClassId: value }));
      update_therapist_list();
      fetch_item_list();
    },
    [current, fetch_item_list, update, update_therapist_list],
  );

  const onSelectPackage = useCallback(
    (position: number) => {
      const item = current().optionPackage[position];
      if (item) update((f) => packageChosen(f, item));
    },
    [current, update],
  );

  const onSelectRoom = useCallback(
    ({ data }: { data: Row }) => {
      update((f) => roomChosen(f, data));
      fetch_item_list();
    },
    [fetch_item_list, update],
  );

  const onSelectTherapist = useCallback(
    (therapist: Row) => update((f) => therapistAdded(f, therapist)),
    [update],
  );

  const actionRemoveTherapist = useCallback(
    (therId: Id) =>
      call(
        unselectTherapistCall(therId, (stillListed) => {
          if (stillListed) update_therapist_list();
        }),
      ),
    [call, update_therapist_list],
  );

  // Until a release is answered the other "-" buttons are inert: a neighbour slides under the finger.
  const removePress = useOnePress();
  const actionRemove = useCallback(
    (position: number, therId: Id) =>
      removePress(() => {
        update((f) => therapistRemoved(f, position));
        actionRemoveTherapist(therId);
      }),
    [actionRemoveTherapist, removePress, update],
  );

  const openSelectRoom = useCallback(
    () => navigation.navigate('SelectRoom', { onSelectRoom }),
    [navigation, onSelectRoom],
  );

  const openSelectTherapist = useCallback(
    () =>
      navigation.navigate('SelectTherapist', {
        onSelectTherapist,
        therclass_id: current().selectedTherapistClassId,
      }),
    [current, navigation, onSelectTherapist],
  );

  const actionSummary = useCallback(() => {
    if (current().selectedGcardNo !== '') setVisibleModalRecap(true);
    else toast.show(NO_INPUT);
  }, [current, toast]);

  const closeRecap = useCallback(() => setVisibleModalRecap(false), []);

  const confirmPress = useOnePress();
  const actionConfirm = useCallback(
    () =>
      confirmPress(() => {
        setLoading(true);
        const f = current();
        if (!isComplete(f)) {
          setLoading(false);
          dialogToast.show(NO_INPUT);
          return;
        }
        call({
          ...confirmOrderCall(
            {
              arinv_id: f.arinv_id,
              room_id: f.selectedRoomId,
              card_no: f.selectedGcardNo,
              package_id: f.selectedPackageId,
              therapists: f.TherapistsId,
              therclass_id: f.selectedTherapistClassId,
            },
            (res) => {
              setVisibleModalRecap(false);
              navigation.navigate('Confirm', { status: res.response_code });
            },
          ),
          // Made after the form was left: the screen now shown says so.
          onLateSuccess: (res) => showAlert('Berhasil', displayText(res.response_text)),
        });
      }),
    [call, confirmPress, current, dialogToast, navigation],
  );

  return {
    ...form,
    visibleModalRecap,
    loading,
    refreshing,
    toast,
    dialogToast,
    _onRefreshData,
    onSelectGuestNo,
    onSelectTherapistClass,
    onSelectPackage,
    onSelectRoom,
    onSelectTherapist,
    actionRemove,
    openSelectRoom,
    openSelectTherapist,
    actionSummary,
    closeRecap,
    actionConfirm,
  };
}
