import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  type ApiResponse,
  displayText,
  leaveForm,
  sameValue,
  useOnePress,
  useServerCall,
} from '@/api';
import { confirmEditOrderCall } from '@/api/endpoints/editOrder';
import { updateTherapistListCall } from '@/api/endpoints/therapists';
import type { SignedInParamList } from '@/app/routes';
import { showAlert, useToast } from '@/components';
import type { EditContext } from './editContext';
import { checkEdit, EDIT_TITLES, type EditMenu } from './editChecks';
import { useForceEnd } from './useForceEnd';
import { useRoomForm } from './useRoomForm';
import { useSwapForm } from './useSwapForm';
import { useTherapistForm } from './useTherapistForm';

export interface MenuEntry {
  id: number;
  label: string;
  background: string;
  color: string;
}

export const EDIT_MENU: readonly MenuEntry[] = [
  { id: 1, label: 'Therapist', background: '#cbbcf6', color: '#000' },
  { id: 2, label: 'Room & Package', background: '#cbbcf6', color: '#000' },
  { id: 3, label: 'Therapist Class', background: '#cbbcf6', color: '#000' },
  { id: 4, label: 'Swap Order', background: '#cbbcf6', color: '#000' },
];

/** The form on show: 0 none, 1 to 4 the menu's forms, 5 the force end. */
export type Menu = 0 | 1 | 2 | 3 | 4 | 5;

export const FINISH_TREATMENT = 'Finish Treatment';
const SWAP_ORDER = 'Swap Order';
const ENDED_WARNING =
  'Treatment yang sudah berakhir tidak diizinkan untuk melakukan perubahan pada menu ini';

export const isRunning = (statusId: unknown) => sameValue(statusId, 4);
export const hasEnded = (statusId: unknown) => sameValue(statusId, 5);

type EditOrderRoute = RouteProp<SignedInParamList, 'EditOrder'>;

/** One on-going order under edit: the frame, its menu, and the forms it composes. */
export function useEditOrder() {
  const { params } = useRoute<EditOrderRoute>();
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  // Taken once: the card shows the order as the list had it.
  const [order] = useState(params.item);
  const [loading, setLoading] = useState(false);
  const [showFinishConfirmation, setShowFinishConfirmation] = useState(false);
  const [menu, setMenu] = useState<Menu>(0);
  const [textActionEdit, setTextActionEdit] = useState('');
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  const { refreshData } = params;
  const onLateSuccess = useCallback(
    (res: ApiResponse) => {
      refreshData();
      showAlert('Berhasil', displayText(res.response_text));
    },
    [refreshData],
  );
  const ctx: EditContext = useMemo(
    () => ({ order, call, toast: toast.show, setLoading, navigation, onLateSuccess }),
    [order, call, toast, navigation, onLateSuccess],
  );

  // A change left unanswered belongs to the form it was made in.
  useEffect(() => leaveForm(call), [menu, call]);

  const releaseHolds = useCallback(() => call(updateTherapistListCall()), [call]);

  const therapists = useTherapistForm(ctx, {
    onClassChosen: (classId) => {
      releaseHolds();
      room.loadPackages(classId);
    },
  });
  const room = useRoomForm(ctx, therapists.classIdRef);

  const openConfirmation = useCallback(() => setShowFinishConfirmation(true), []);
  const closeConfirmation = useCallback(() => setShowFinishConfirmation(false), []);

  const goBack = useCallback(() => {
    params.refreshData();
    navigation.goBack();
  }, [params, navigation]);

  const swap = useSwapForm(ctx, goBack);
  const forceEnd = useForceEnd(ctx, { closeConfirmation, goBack });

  useEffect(() => {
    therapists.fetchOrderedTherapistInfo();
    therapists.loadBlockedTherapists();
    // Removing the screen drops whatever therapists it held.
    return () => releaseHolds();
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const clearInputData = useCallback(() => {
    therapists.clear();
    room.clear();
    setMenu(0);
  }, [therapists, room]);

  const actionMenuPresses = useCallback(
    (position: number, statusId: unknown) => {
      clearInputData();
      releaseHolds();
      if (hasEnded(statusId)) {
        if (position === 3) {
          swap.loadSwapPartners();
          setMenu(4);
          setTextActionEdit(SWAP_ORDER);
        } else showAlert('Warning', ENDED_WARNING);
        return;
      }
      if (position === 0 || position === 1) {
        therapists.setSelectedTherapistClassId(order.ther_class);
        setMenu(position === 0 ? 1 : 2);
        setTextActionEdit(EDIT_TITLES[position === 0 ? 1 : 2]);
      } else if (position === 2) {
        setMenu(3);
        setTextActionEdit(EDIT_TITLES[3]);
        therapists.loadTherapistClasses();
      } else if (position === 3) {
        setMenu(4);
        setTextActionEdit(SWAP_ORDER);
        swap.loadSwapPartners();
      }
    },
    [clearInputData, releaseHolds, swap, therapists, order.ther_class],
  );

  const finishTreatment = useCallback(() => {
    setMenu(5);
    setTextActionEdit(FINISH_TREATMENT);
    openConfirmation();
  }, [openConfirmation]);

  const confirmEdit = useCallback(
    (form: EditMenu) => {
      const checked = checkEdit(form, {
        order,
        newTherapistIds: therapists.newTherapistIds,
        selectedTherapistClassId: therapists.selectedTherapistClassId,
        selectedRoomId: room.selectedRoomId,
        selectedPackageId: room.selectedPackageId,
      });
      if ('refusal' in checked) return showAlert(EDIT_TITLES[form], checked.refusal);
      call({
        ...confirmEditOrderCall(checked, {
          onArrival: releaseHolds,
          onSaved: () => navigation.goBack(),
        }),
        onLateSuccess,
      });
    },
    [order, therapists, room, call, releaseHolds, navigation, onLateSuccess],
  );

  // "Yes" of every form: one press, one request.
  const confirmPress = useOnePress();
  const actionConfirm = useCallback(
    () =>
      confirmPress(() => {
        if (menu === 1 || menu === 2 || menu === 3) confirmEdit(menu);
        else if (menu === 4) swap.confirmSwap();
        else if (menu === 5) forceEnd.confirmForceEnd();
      }),
    [confirmPress, menu, confirmEdit, swap, forceEnd],
  );

  return {
    order,
    loading,
    showFinishConfirmation,
    menu,
    textActionEdit,
    editMenu: EDIT_MENU,
    toast,
    therapists,
    room,
    swap,
    actionMenuPresses,
    finishTreatment,
    openConfirmation,
    closeConfirmation,
    actionConfirm,
  };
}
