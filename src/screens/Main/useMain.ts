import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { displayText, type Row, useServerCall } from '@/api';
import {
  allTherapistCall,
  availableRoomCall,
  type RoomRow,
  type TherapistGroup,
} from '@/api/endpoints/dashboard';
import type { SignedInParamList } from '@/app/routes';
import type { IconName } from '@/asset/icons';
import { useToast } from '@/components';
import { type AppLifecycleState, platform } from '@/platform';

export interface MenuEntry {
  id: string;
  name: string;
  image: IconName;
  screen: Extract<keyof SignedInParamList, 'NewOrder' | 'Order' | 'Ongoing' | 'Booking'>;
}

export const MENU: readonly MenuEntry[] = [
  { id: '1', name: 'Order Massage', image: 'ic_new_order', screen: 'NewOrder' },
  { id: '2', name: 'Order Item', image: 'ic_letter', screen: 'Order' },
  { id: '3', name: 'On-going Order', image: 'ic_on', screen: 'Ongoing' },
  { id: '4', name: 'Booking List', image: 'ic_documents', screen: 'Booking' },
];

export function useMain() {
  const [rooms, setRooms] = useState<RoomRow[]>([]);
  const [classList, setClassList] = useState<TherapistGroup[]>([]);
  const [showImagePreview, setShowImagePreview] = useState(false);
  const [imagePreview, setImagePreview] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // On from creation until the first reload starts.
  const [loading, setLoading] = useState(true);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  const loadTherapists = useCallback(() => call(allTherapistCall(setClassList)), [call]);
  const loadRooms = useCallback(() => call(availableRoomCall(setRooms)), [call]);

  const loadAll = useCallback(() => {
    setClassList([]);
    loadTherapists();
    loadRooms();
    setLoading(false);
  }, [loadRooms, loadTherapists]);

  useFocusEffect(loadAll);

  // Back in the foreground, whichever screen is on top, the dashboard behind it reloads.
  const latestFetch = useRef(loadAll);
  latestFetch.current = loadAll;
  useEffect(() => {
    const onAppStateChange = (state: AppLifecycleState) => {
      if (state === 'active') latestFetch.current();
    };
    return platform().appLifecycle.subscribe(onAppStateChange);
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setClassList([]);
    loadAll();
    // The indicator ends as soon as the reload has started.
    setRefreshing(false);
  }, [loadAll]);

  const openTherapistDetail = useCallback((therapist: Row) => {
    setImagePreview(displayText(therapist.thum_img));
    setShowImagePreview(true);
  }, []);

  const closeImagePreview = useCallback(() => setShowImagePreview(false), []);

  return {
    menu: MENU,
    rooms,
    classList,
    showImagePreview,
    imagePreview,
    refreshing,
    loading,
    toast,
    refresh,
    openTherapistDetail,
    closeImagePreview,
  };
}
