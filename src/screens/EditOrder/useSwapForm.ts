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
  const { order, call } = ctx;
  const [optionGuestNo, setOptionGuestNo] = useState<GuestInvoice[]>([]);
  const [selectedCardNumber, setSelectedCardNumber] = useState('');
  const [selectedGuestCardId, setSelectedGuestCardId] = useState('');
  const [partnerInvoiceId, setPartnerInvoiceId, partnerRef] = useSyncedState<ServerId>(0);
  // The partner's order as the list showed it, handed back with the swap.
  const partnerVersion = useRef<string | undefined>(undefined);

  const choose = useCallback(
    (partner: GuestInvoice, guestCardId: string) => {
      setSelectedCardNumber(partner.card_no);
      setSelectedGuestCardId(guestCardId);
      setPartnerInvoiceId(partner.arinv_id);
      partnerVersion.current = partner.version;
    },
    [setPartnerInvoiceId],
  );

  const loadSwapPartners = useCallback(
    () =>
      call(
        swapPartnersCall(order.arinv_id, (partners) => {
          const first = partners[0];
          if (!first) return;
          setOptionGuestNo(partners);
          choose(first, first.gcard_id);
        }),
      ),
    [call, order.arinv_id, choose],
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
          order,
          { arinv_id: partnerRef.current, version: partnerVersion.current },
          {
            onDone: (text) =>
              showAlert('Berhasil', text, [{ text: 'OK', onPress: goBack }], { cancelable: false }),
            onRefused: (text) => showAlert('Gagal', text),
          },
        ),
        onLateSuccess: ctx.onLateSuccess,
      }),
    [call, order, partnerRef, goBack, ctx.onLateSuccess],
  );

  /** "Yes" on the swap: only with a partner known. */
  const confirmSwap = useCallback(() => {
    if (isUnset(partnerRef.current)) showAlert('Swap Order', 'Anda belum memilih customer tujuan');
    else actionSwapOrder();
  }, [partnerRef, actionSwapOrder]);

  return {
    optionGuestNo,
    selectedCardNumber,
    selectedGuestCardId,
    partnerInvoiceId,
    loadSwapPartners,
    onSelectGuestNo,
    confirmSwap,
  };
}
