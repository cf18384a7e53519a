import { useCallback, useEffect, useState } from 'react';
import { useServerCall } from '@/api';
import { type BookingEntry, bookingListCall } from '@/api/endpoints/booking';
import { useToast } from '@/components';

/** The expected bookings: loaded once with the busy indicator, and again on each refresh. */
export function useBooking() {
  const [Booking, setBooking] = useState<BookingEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  // An answer without rows keeps what is shown; a refresh has emptied it already.
  const fetch_booking_list = useCallback(
    () =>
      call(
        bookingListCall((list) => {
          if (list.length > 0) setBooking(list);
        }),
      ),
    [call],
  );

  useEffect(() => {
    setLoading(true);
    fetch_booking_list();
  }, [fetch_booking_list]);

  const _onRefreshData = useCallback(() => {
    setRefreshing(true);
    setBooking([]);
    fetch_booking_list();
    setRefreshing(false);
  }, [fetch_booking_list]);

  return { Booking, loading, refreshing, toast, _onRefreshData };
}
