import { useCallback, useEffect, useState } from 'react';
import { useServerCall } from '@/api';
import { type BookingEntry, bookingListCall } from '@/api/endpoints/booking';
import { useToast } from '@/components';

/** The expected bookings: loaded once with the busy indicator, and again on each refresh. */
export function useBooking() {
  const [bookings, setBookings] = useState<BookingEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });

  // An answer without rows keeps what is shown; a refresh has emptied it already.
  const loadBookings = useCallback(
    () =>
      call(
        bookingListCall((list) => {
          if (list.length > 0) setBookings(list);
        }),
      ),
    [call],
  );

  useEffect(() => {
    setLoading(true);
    loadBookings();
  }, [loadBookings]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setBookings([]);
    loadBookings();
    setRefreshing(false);
  }, [loadBookings]);

  return { bookings, loading, refreshing, toast, refresh };
}
