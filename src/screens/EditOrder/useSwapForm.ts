import { useCallback, useRef, useState } from 'react';
import { isUnset } from '@/api';
import { swapOrderCall, swapPartnersCall } from '@/api/endpoints/editOrder';
import type { GuestInvoice } from '@/api/endpoints/items';
import type { ServerId } from '@/api/endpoints/ongoing';
import { showAlert } from '@/components';
import type { EditContext } from './editContext';
import { useSyncedState } from './useSyncedState';

/** The swap partner, chosen by guest card. A menu press keeps it; only a new list or a choice changes it. */
export function useSwapForm(ctx: EditContext, goBack: () => void) {
  const { Order, call } = ctx;
  const [optionGuestNo, setOptionGuestNo] = useState<GuestInvoice[]>([]);
  const [selectedGcardNo, setSelectedGcardNo] = useState('');
  const [selectedGcardId, setSelectedGcardId] = useState('');
  const [b_arinvoice_id, setBArinvoiceId, partnerRef] = useSyncedState<ServerId>(0);
  // The partner's order as the list showed it, handed back with the swap.
  const partnerVersion = useRef<string | undefined>(undefined);

  const choose = useCallback(
    (partner: GuestInvoice, gcardId: string) => {
      setSelectedGcardNo(partner.card_no);
      setSelectedGcardId(gcardId);
      setBArinvoiceId(partner.arinv_id);
      partnerVersion.current = partner.version;
    },
    [setBArinvoiceId],
  );

  const fetch_guest_list = useCallback(
    () =>
      call(
        swapPartnersCall(Order.arinv_id, (partners) => {
          const first = partners[0];
          if (!first) return;
          setOptionGuestNo(partners);
          choose(first, first.gcard_id);
        }),
      ),
    [call, Order.arinv_id, choose],
  );

  const onSelectGuestNo = useCallback(
    (value: string, position: number) => {
      const partner = optionGuestNo[position];
      if (partner) choose(partner, value);
    },
    [optionGuestNo, choose],
  );

  const actionSwapOrder = useCallback(
    () =>
      call({
        ...swapOrderCall(
          Order,
          { arinv_id: partnerRef.current, version: partnerVersion.current },
          {
            onDone: (text) =>
              showAlert('Berhasil', text, [{ text: 'OK', onPress: goBack }], { cancelable: false }),
            onRefused: (text) => showAlert('Gagal', text),
          },
        ),
        onLateSuccess: ctx.onLateSuccess,
      }),
    [call, Order, partnerRef, goBack, ctx.onLateSuccess],
  );

  /** "Yes" on the swap: only with a partner known. */
  const confirmSwap = useCallback(() => {
    if (isUnset(partnerRef.current)) showAlert('Swap Order', 'Anda belum memilih customer tujuan');
    else actionSwapOrder();
  }, [partnerRef, actionSwapOrder]);

  return {
    optionGuestNo,
    selectedGcardNo,
    selectedGcardId,
    b_arinvoice_id,
    fetch_guest_list,
    onSelectGuestNo,
    confirmSwap,
  };
}
