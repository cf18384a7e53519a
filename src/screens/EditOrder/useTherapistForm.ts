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
    onClassChosen: (classId: ServerId) => void;
  },
) {
  const { order, call, toast, setLoading, navigation } = ctx;
  const latestHooks = useRef(hooks);
  latestHooks.current = hooks;
  const [currentTherapists, setCurrentTherapists] = useState<Row[]>([]);
  const [newTherapists, setNewTherapists] = useState<Row[]>([]);
  const [optionTherapistClass, setOptionTherapistClass] = useState<Row[]>([]);
  const [selectedTherapistClass, setSelectedTherapistClass] = useState('');
  const [selectedTherapistClassId, setSelectedTherapistClassId, classIdRef] =
    useSyncedState<ServerId>(0);

  const newTherapistIds = useMemo(
    () => newTherapists.map((t) => therapistIdOf(t) ?? ''),
    [newTherapists],
  );
  const newTherapistNumbers = useMemo(
    () => newTherapists.map((t) => displayText(t.ther_no)),
    [newTherapists],
  );

  const fetchOrderedTherapistInfo = useCallback(
    () =>
      call(
        orderedTherapistInfoCall(order.arinv_id, (list) => {
          if (list !== '') setCurrentTherapists(list);
        }),
      ),
    [call, order.arinv_id],
  );

  // Bumped by every clear: a held list asked for before it was released by the menu press.
  const clears = useRef(0);

  const loadBlockedTherapists = useCallback(() => {
    const asked = clears.current;
    call(
      blockedTherapistListCall(order.ther_class, '', (list) => {
        if (asked === clears.current && list.length > 0) setNewTherapists(list);
      }),
    );
  }, [call, order.ther_class]);

  /** Handed to the Select therapist screen; the same therapist twice is listed twice. */
  const onSelectTherapist = useCallback((therapist: Row) => {
    if (therapistIdOf(therapist) === null) return;
    setNewTherapists((list) => [...list, therapist]);
  }, []);

  const openSelectTherapist = useCallback(
    () =>
      navigation.navigate('SelectTherapist', {
        onSelectTherapist,
        therapistClassId: classIdRef.current,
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

  const loadTherapistClasses = useCallback(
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
    currentTherapists,
    newTherapists,
    newTherapistIds,
    newTherapistNumbers,
    optionTherapistClass,
    selectedTherapistClass,
    selectedTherapistClassId,
    classIdRef,
    setSelectedTherapistClassId,
    fetchOrderedTherapistInfo,
    loadBlockedTherapists,
    onSelectTherapist,
    openSelectTherapist,
    actionRemove,
    loadTherapistClasses,
    onSelectTherapistClass,
    clear,
  };
}
