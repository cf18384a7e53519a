import { useCallback, useMemo, useRef, useState } from 'react';
import { displayText, type Row, useOnePress } from '@/api';
import {
  orderedTherapistInfoCall,
  releaseTherapistCall,
  therapistIdOf,
} from '@/api/endpoints/editOrder';
import { therapistClassCall } from '@/api/endpoints/newOrder';
import type { ServerId } from '@/api/endpoints/ongoing';
import { blockedTherapistListCall } from '@/api/endpoints/therapists';
import type { EditContext } from './editContext';
import { useSyncedState } from './useSyncedState';

/** "+" is offered while the new list is not as long as the current one. */
export const canAddTherapist = (current: number, picked: number): boolean => current !== picked;

/**
 * The order's therapists and the new ones, and the class that governs them. The new therapists
 * are one list of records; their ids and numbers are read from it, so the three stay in step.
 */
export function useTherapistForm(
  ctx: EditContext,
  hooks: {
    /** The class changed: the server must drop the held therapists and packages be reloaded. */
    onClassChosen: (therclassId: ServerId) => void;
  },
) {
  const { Order, call, toast, setLoading, navigation } = ctx;
  const latestHooks = useRef(hooks);
  latestHooks.current = hooks;
  const [Therapists, setTherapists] = useState<Row[]>([]);
  const [NewTherapists, setNewTherapists] = useState<Row[]>([]);
  const [optionTherapistClass, setOptionTherapistClass] = useState<Row[]>([]);
  const [selectedTherapistClass, setSelectedTherapistClass] = useState('');
  const [selectedTherapistClassId, setSelectedTherapistClassId, classIdRef] =
    useSyncedState<ServerId>(0);

  const NewTherapistsId = useMemo(
    () => NewTherapists.map((t) => therapistIdOf(t) ?? ''),
    [NewTherapists],
  );
  const NewTherapistNo = useMemo(
    () => NewTherapists.map((t) => displayText(t.ther_no)),
    [NewTherapists],
  );

  const fetchOrderedTherapistInfo = useCallback(
    () =>
      call(
        orderedTherapistInfoCall(Order.arinv_id, (list) => {
          if (list !== '') setTherapists(list);
        }),
      ),
    [call, Order.arinv_id],
  );

  // Bumped by every clear: a held list asked for before it was released by the menu press.
  const clears = useRef(0);

  const fetch_blocked_therapist_list = useCallback(() => {
    const asked = clears.current;
    call(
      blockedTherapistListCall(Order.ther_class, '', (list) => {
        if (asked === clears.current && list.length > 0) setNewTherapists(list);
      }),
    );
  }, [call, Order.ther_class]);

  /** Handed to the Select therapist screen; the same therapist twice is listed twice. */
  const onSelectTherapist = useCallback((therapist: Row) => {
    if (therapistIdOf(therapist) === null) return;
    setNewTherapists((list) => [...list, therapist]);
  }, []);

  const openSelectTherapist = useCallback(
    () =>
      navigation.navigate('SelectTherapist', {
        onSelectTherapist,
        therclass_id: classIdRef.current,
      }),
    [navigation, onSelectTherapist, classIdRef],
  );

  const actionRemoveTherapist = useCallback(
    (therId: ServerId) => {
      // A release never shows the indicator, and hides one another call left on.
      setLoading(false);
      call(releaseTherapistCall(therId, toast));
    },
    [call, setLoading, toast],
  );

  /**
   * Takes the therapist off at once; the release is sent whatever comes of it. Until it is
   * answered the other "-" buttons are inert: a neighbour slides under the finger.
   */
  const removePress = useOnePress();
  const actionRemove = useCallback(
    (position: number, therId: ServerId) =>
      removePress(() => {
        if (position !== -1) setNewTherapists((list) => list.filter((_, i) => i !== position));
        actionRemoveTherapist(therId);
      }),
    [actionRemoveTherapist, removePress],
  );

  const fetch_therapist_class = useCallback(
    () =>
      call(
        therapistClassCall((classes) => {
          const first = classes[0];
          if (!first) return;
          setOptionTherapistClass(classes);
          setSelectedTherapistClass(displayText(first.therclass_name));
          setSelectedTherapistClassId(first.therclass_id as ServerId);
        }),
      ),
    [call, setSelectedTherapistClassId],
  );

  const onSelectTherapistClass = useCallback(
    (value: ServerId, position: number) => {
      setSelectedTherapistClass(displayText(optionTherapistClass[position]?.therclass_name));
      setSelectedTherapistClassId(value);
      clears.current++;
      setNewTherapists([]);
      latestHooks.current.onClassChosen(value);
    },
    [optionTherapistClass, setSelectedTherapistClassId],
  );

  /** The form's part of clearing the input; `Therapists` stays. */
  const clear = useCallback(() => {
    clears.current++;
    setNewTherapists([]);
    setOptionTherapistClass([]);
    setSelectedTherapistClass('');
    setSelectedTherapistClassId(0);
  }, [setSelectedTherapistClassId]);

  return {
    Therapists,
    NewTherapists,
    NewTherapistsId,
    NewTherapistNo,
    optionTherapistClass,
    selectedTherapistClass,
    selectedTherapistClassId,
    classIdRef,
    setSelectedTherapistClassId,
    fetchOrderedTherapistInfo,
    fetch_blocked_therapist_list,
    onSelectTherapist,
    openSelectTherapist,
    actionRemove,
    fetch_therapist_class,
    onSelectTherapistClass,
    clear,
  };
}
