import { useCallback } from 'react';
import { isUnset } from '@/api';
import { forceEndTreatmentCall } from '@/api/endpoints/editOrder';
import { showAlert } from '@/components';
import type { EditContext } from './editContext';

/** Ends a running treatment now; success closes the confirmation and goes back. */
export function useForceEnd(
  ctx: EditContext,
  handlers: { closeConfirmation: () => void; goBack: () => void },
) {
  const { order, call } = ctx;
  const { closeConfirmation, goBack } = handlers;

  const forceEnd = useCallback(
    () =>
      call({
        ...forceEndTreatmentCall(order, {
          onDone: (text) => {
            closeConfirmation();
            showAlert('Berhasil', text, [{ text: 'OK', onPress: goBack }], { cancelable: false });
          },
          onRefused: (text) => showAlert('Gagal', text),
        }),
        onLateSuccess: ctx.onLateSuccess,
      }),
    [call, order, closeConfirmation, goBack, ctx.onLateSuccess],
  );

  /** "Yes" on the force end: only for an order whose invoice is known. */
  const confirmForceEnd = useCallback(() => {
    if (isUnset(order.arinv_id)) showAlert('Force End Treatment', 'Invoice tidak diketahui');
    else forceEnd();
  }, [order.arinv_id, forceEnd]);

  return { forceEnd, confirmForceEnd };
}
