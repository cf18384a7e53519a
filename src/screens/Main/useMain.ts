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
  const [Menu] = useState(MENU);
  const [Rooms, setRooms] = useState<RoomRow[]>([]);
  const [ClassList, setClassList] = useState<TherapistGroup[]>([]);
  const [VisibleImagePreview, setVisibleImagePreview] = useState(false);
  const [imagePreview, setImagePreview] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // On from creation until the first reload starts.
  const [loading, setLoading] = useState(true);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  const list_therapist = useCallback(() => call(allTherapistCall(setClassList)), [call]);
  const available_rooms = useCallback(() => call(availableRoomCall(setRooms)), [call]);

  const _fetchAll = useCallback(() => {
    setClassList([]);
    list_therapist();
    available_rooms();
    setLoading(false);
  }, [available_rooms, list_therapist]);

  useFocusEffect(_fetchAll);

  // Back in the foreground, whichever screen is on top, the dashboard behind it reloads.
  const latestFetch = useRef(_fetchAll);
  latestFetch.current = _fetchAll;
  useEffect(() => {
    const _handleAppStateChange = (state: AppLifecycleState) => {
      if (state === 'active') latestFetch.current();
    };
    return platform().appLifecycle.subscribe(_handleAppStateChange);
  }, []);

  const _onRefreshData = useCallback(() => {
    setRefreshing(true);
    setClassList([]);
    _fetchAll();
    // The indicator ends as soon as the reload has started.
    setRefreshing(false);
  }, [_fetchAll]);

  const openTherapistDetail = useCallback((therapist: Row) => {
    setImagePreview(displayText(therapist.thum_img));
    setVisibleImagePreview(true);
  }, []);

  const closeImagePreview = useCallback(() => setVisibleImagePreview(false), []);

  return {
    Menu,
    Rooms,
    ClassList,
    VisibleImagePreview,
    imagePreview,
    refreshing,
    loading,
    toast,
    _onRefreshData,
    openTherapistDetail,
    closeImagePreview,
  };
}
