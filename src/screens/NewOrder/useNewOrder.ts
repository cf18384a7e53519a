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
  const [showRecap, setShowRecap] = useState(false);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const toast = useToast();
  const dialogToast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  // Only the latest package request may set the packages.
  const packageRequest = useRef(0);
  // Bumped whenever the therapist list is dropped: held lists asked for before are stale.
  const therapistDrop = useRef(0);

  const releaseHolds = useCallback(() => call(updateTherapistListCall()), [call]);

  const loadBlockedTherapists = useCallback(() => {
    const { selectedTherapistClassId, bookingId, invoiceId } = current();
    const drop = therapistDrop.current;
    call(
      blockedTherapistListCall(
        selectedTherapistClassId,
        bookingId,
        (held) => {
          if (drop !== therapistDrop.current || held.length === 0) return;
          update((f) => therapistsReplaced(f, held));
        },
        invoiceId,
      ),
    );
  }, [call, current, update]);

  const loadPackages = useCallback(() => {
    const f = current();
    const request = ++packageRequest.current;
    call(
      itemListCall(
        {
          therapistClassId: f.selectedTherapistClassId,
          invoiceId: f.invoiceId,
          roomTypeId: f.selectedRoomTypeId,
        },
        (packages) => {
          if (request === packageRequest.current) update((g) => packagesListed(g, packages));
        },
      ),
    );
  }, [call, current, update]);

  const loadAll = useCallback(() => {
    // The held therapists of the first guest's booking need both answers, in either order.
    const startUp = { guestHandled: false, classesListed: false };
    const afterStartUpAnswer = () => {
      if (startUp.guestHandled && startUp.classesListed) loadBlockedTherapists();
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
  }, [call, loadBlockedTherapists, toast, update]);

  useEffect(() => {
    setLoading(true);
    loadAll();
    // First show only; the form is not reloaded on coming back to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the form, with or without an order, lets the server release what it holds.
  useEffect(() => () => call(updateTherapistListCall()), [call]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadAll();
  }, [loadAll]);

  const onSelectGuestNo = useCallback(
    (value: Id, position: number) => {
      const f = current();
      const guest = f.optionGuestNo[position];
      if (!guest || position === positionOf(f.optionGuestNo, 'gcard_id', f.selectedGuestCardId))
        return;
      releaseHolds();
      therapistDrop.current++;
      packageRequest.current++;
      update((g) => ({ ...guestChosen(g, guest), selectedGuestCardId: value }));
      if (current().isBooking) loadBlockedTherapists();
    },
    [current, loadBlockedTherapists, update, releaseHolds],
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
      releaseHolds();
      loadPackages();
    },
    [current, loadPackages, update, releaseHolds],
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
      loadPackages();
    },
    [loadPackages, update],
  );

  const onSelectTherapist = useCallback(
    (therapist: Row) => update((f) => therapistAdded(f, therapist)),
    [update],
  );

  const actionRemoveTherapist = useCallback(
    (therId: Id) =>
      call(
        unselectTherapistCall(therId, (stillListed) => {
          if (stillListed) releaseHolds();
        }),
      ),
    [call, releaseHolds],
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
        therapistClassId: current().selectedTherapistClassId,
      }),
    [current, navigation, onSelectTherapist],
  );

  const actionSummary = useCallback(() => {
    if (current().selectedCardNumber !== '') setShowRecap(true);
    else toast.show(NO_INPUT);
  }, [current, toast]);

  const closeRecap = useCallback(() => setShowRecap(false), []);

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
              invoiceId: f.invoiceId,
              roomId: f.selectedRoomId,
              cardNumber: f.selectedCardNumber,
              packageId: f.selectedPackageId,
              therapists: f.therapistIds,
              therapistClassId: f.selectedTherapistClassId,
            },
            (res) => {
              setShowRecap(false);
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
    showRecap,
    loading,
    refreshing,
    toast,
    dialogToast,
    refresh,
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
