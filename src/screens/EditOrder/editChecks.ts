import { isUnset } from '@/api';
import { currentTherapistsJson, type OrderEdit } from '@/api/endpoints/editOrder';
import type { OngoingOrder, ServerId } from '@/api/endpoints/ongoing';

export const NO_NEW_THERAPIST = 'Belum ada therapist baru yang dipilih!';
export const NO_NEW_ROOM = 'Belum ada room baru yang dipilih!';
export const NO_NEW_PACKAGE = 'Belum ada package baru yang dipilih!';
export const UNREADABLE_THERAPISTS =
  'Therapist order ini tidak dapat dibaca, muat ulang daftar order';

/** The forms that go out with `confirm_edit_order`, by `menu`. */
export type EditMenu = 1 | 2 | 3;

/** Each form's alerts carry its title. */
export const EDIT_TITLES: Record<EditMenu, string> = {
  1: 'Edit Therapist',
  2: 'Edit Room & Package',
  3: 'Edit Therapist Class',
};

export interface EditInput {
  order: OngoingOrder;
  newTherapistIds: readonly ServerId[];
  selectedTherapistClassId: ServerId;
  selectedRoomId: ServerId;
  selectedPackageId: ServerId;
}

/** The change a form sends, or the message of the first check it fails. */
export function checkEdit(menu: EditMenu, input: EditInput): OrderEdit | { refusal: string } {
  const withTherapists = menu === 1 || menu === 3;
  const withRoom = menu === 2 || menu === 3;
  if (withTherapists && input.newTherapistIds.length === 0) return { refusal: NO_NEW_THERAPIST };
  if (withRoom && isUnset(input.selectedRoomId)) return { refusal: NO_NEW_ROOM };
  if (withRoom && isUnset(input.selectedPackageId)) return { refusal: NO_NEW_PACKAGE };

  const edit: OrderEdit = { invoiceId: input.order.arinv_id, version: input.order.version };
  if (withTherapists) {
    // Without the order's own ids the server could not tell which therapists to replace.
    const current = currentTherapistsJson(input.order.ther_id);
    if (current === null) return { refusal: UNREADABLE_THERAPISTS };
    edit.therapists = { current, next: input.newTherapistIds };
  }
  if (menu === 3) edit.therapistClassId = input.selectedTherapistClassId;
  if (withRoom) {
    edit.room = { roomId: input.selectedRoomId, packageId: input.selectedPackageId };
  }
  return edit;
}
