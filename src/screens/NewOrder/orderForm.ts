import { displayText, isUnset, type Row, sameValue } from '@/api';

/** A value the server gave, passed back as it came; the empty text until chosen. */
export type Id = string | number;

/** The form's data under the names the screen's description gives them. */
export interface OrderForm {
  optionGuestNo: Row[];
  selectedCardNumber: Id;
  selectedGuestCardId: Id;
  invoiceId: Id;
  bookingId: Id;
  isBooking: boolean;
  optionTherapistClass: Row[];
  selectedTherapistClassId: Id;
  selectedTherapistClass: string;
  /** The order's therapist list: three lists that always change together. */
  therapists: Row[];
  therapistIds: Id[];
  therapistNumbers: string[];
  selectedRoomType: string;
  selectedRoomTypeId: Id;
  selectedRoomId: Id;
  selectedRoomNo: string;
  optionPackage: Row[];
  selectedPackage: string;
  selectedPackageId: Id;
  isEmpty: boolean;
}

export const EMPTY_FORM: OrderForm = {
  optionGuestNo: [],
  selectedCardNumber: '',
  selectedGuestCardId: '',
  invoiceId: '',
  bookingId: '',
  isBooking: false,
  optionTherapistClass: [],
  selectedTherapistClassId: '',
  selectedTherapistClass: '',
  therapists: [],
  therapistIds: [],
  therapistNumbers: [],
  selectedRoomType: '',
  selectedRoomTypeId: '',
  selectedRoomId: '',
  selectedRoomNo: '',
  optionPackage: [],
  selectedPackage: '',
  selectedPackageId: '',
  isEmpty: true,
};

/** A text or number field of a record, or the empty text. */
export function idOf(row: Row, field: string): Id {
  const value = row[field];
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** Only the text "0" (or nothing at all) means the guest has no booking. */
export function bookingOf(guest: Row): Id | null {
  const booking = displayText(guest.booking_id);
  return booking === '0' || booking === '' ? null : idOf(guest, 'booking_id');
}

/** Position of the entry whose value equals the selected one, as the selectors show it. */
export function positionOf(rows: readonly Row[], field: string, selected: Id): number {
  if (selected === '') return -1;
  return rows.findIndex((row) => sameValue(row[field], selected));
}

const noTherapists = (): Pick<OrderForm, 'therapists' | 'therapistIds' | 'therapistNumbers'> => ({
  therapists: [],
  therapistIds: [],
  therapistNumbers: [],
});

/** The guest, its invoice and its room type; the room and packages start over. */
function withGuest(form: OrderForm, guest: Row): OrderForm {
  return {
    ...form,
    selectedCardNumber: idOf(guest, 'card_no'),
    selectedGuestCardId: idOf(guest, 'gcard_id'),
    invoiceId: idOf(guest, 'arinv_id'),
    selectedRoomType: displayText(guest.room_type_name),
    selectedRoomTypeId: idOf(guest, 'room_type_id'),
  };
}

function withBooking(form: OrderForm, guest: Row, booking: Id): OrderForm {
  return {
    ...form,
    bookingId: booking,
    isBooking: true,
    selectedTherapistClassId: idOf(guest, 'therclass_id'),
    selectedTherapistClass: displayText(guest.therclass_name),
  };
}

function withFirstClass(form: OrderForm): OrderForm {
  const first = form.optionTherapistClass[0];
  if (!first) return form;
  return {
    ...form,
    selectedTherapistClassId: idOf(first, 'therclass_id'),
    selectedTherapistClass: displayText(first.therclass_name),
  };
}

/** A guest list arrived: its first guest is chosen; room, packages and therapists stay. */
export function guestsListed(form: OrderForm, guests: Row[]): OrderForm {
  const first = guests[0];
  if (!first) return { ...form, optionGuestNo: guests, isEmpty: true };
  const next = withGuest({ ...form, optionGuestNo: guests, isEmpty: false }, first);
  const booking = bookingOf(first);
  return booking === null
    ? { ...next, isBooking: false, bookingId: '' }
    : withBooking(next, first, booking);
}

/** A class list arrived: without a booking its first class is chosen. */
export function classesListed(form: OrderForm, classes: Row[]): OrderForm {
  const next = { ...form, optionTherapistClass: classes };
  return form.isBooking ? next : withFirstClass(next);
}

/** Another guest chosen: room, packages and therapists start over. */
export function guestChosen(form: OrderForm, guest: Row): OrderForm {
  const next: OrderForm = {
    ...withGuest(form, guest),
    selectedRoomNo: '',
    selectedRoomId: '',
    selectedPackage: '',
    selectedPackageId: '',
    optionPackage: [],
    ...noTherapists(),
  };
  const booking = bookingOf(guest);
  if (booking !== null) return withBooking(next, guest, booking);
  return withFirstClass({ ...next, isBooking: false, bookingId: '' });
}

export function classChosen(form: OrderForm, therapistClass: Row): OrderForm {
  return {
    ...form,
    selectedTherapistClassId: idOf(therapistClass, 'therclass_id'),
    selectedTherapistClass: displayText(therapistClass.therclass_name),
    ...noTherapists(),
  };
}

export function roomChosen(form: OrderForm, room: Row): OrderForm {
  return {
    ...form,
    selectedRoomId: idOf(room, 'room_id'),
    selectedRoomNo: displayText(room.room_number),
    selectedRoomTypeId: idOf(room, 'room_type_id'),
    selectedRoomType: displayText(room.room_type_name),
  };
}

/** Packages arrived: the first is preselected, or nothing when there are none. */
export function packagesListed(form: OrderForm, packages: Row[]): OrderForm {
  const first = packages[0];
  return {
    ...form,
    optionPackage: packages,
    selectedPackage: first ? displayText(first.it_name) : '',
    selectedPackageId: first ? idOf(first, 'it_id') : '',
  };
}

export function packageChosen(form: OrderForm, item: Row): OrderForm {
  return {
    ...form,
    selectedPackage: displayText(item.it_name),
    selectedPackageId: idOf(item, 'it_id'),
  };
}

export function therapistAdded(form: OrderForm, therapist: Row): OrderForm {
  return {
    ...form,
    therapists: [...form.therapists, therapist],
    therapistIds: [...form.therapistIds, idOf(therapist, 'ther_id')],
    therapistNumbers: [...form.therapistNumbers, displayText(therapist.ther_no)],
  };
}

export function therapistRemoved(form: OrderForm, position: number): OrderForm {
  const keep = (_: unknown, i: number) => i !== position;
  return {
    ...form,
    therapists: form.therapists.filter(keep),
    therapistIds: form.therapistIds.filter(keep),
    therapistNumbers: form.therapistNumbers.filter(keep),
  };
}

/** The server's held therapists become the order's list. */
export function therapistsReplaced(form: OrderForm, therapists: Row[]): OrderForm {
  return {
    ...form,
    therapists: therapists,
    therapistIds: therapists.map((t) => idOf(t, 'ther_id')),
    therapistNumbers: therapists.map((t) => displayText(t.ther_no)),
  };
}

/** Everything confirm_order needs is chosen, and at least one therapist. */
export function isComplete(form: OrderForm): boolean {
  return (
    [
      form.selectedPackageId,
      form.selectedRoomId,
      form.invoiceId,
      form.selectedTherapistClassId,
      form.selectedRoomTypeId,
    ].every((id) => !isUnset(id)) &&
    displayText(form.selectedCardNumber) !== '' &&
    form.therapistIds.length > 0
  );
}
