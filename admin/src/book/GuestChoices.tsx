import type { CallFailed } from '../api';
import { useTexts } from '../i18n';

/** A guest record of the phone typed, as a refused booking or check-in offers it. */
export interface PhoneGuest {
  guest_id: number;
  name: string;
  phone: string;
  notes: string;
}

/** The records a refusal offers to pick from: the phone is known, under other names. */
export function phoneGuestsOf(refusal: CallFailed | null): PhoneGuest[] {
  const choices = refusal?.answer?.guest_choices;
  return Array.isArray(choices) ? (choices as PhoneGuest[]) : [];
}

/**
 * A phone a family shares: the receptionist picks whose booking or visit it is, or makes
 * one more record with that phone. Never joined to a record unasked.
 */
export function GuestChoices({
  guests,
  onPick,
  onNew,
}: {
  guests: readonly PhoneGuest[];
  onPick: (guest: PhoneGuest) => void;
  onNew: () => void;
}) {
  const t = useTexts();
  if (guests.length === 0) return null;
  return (
    <fieldset className="guest-choices" aria-label={t('Tamu dengan telepon ini')}>
      <legend>{t('Telepon ini milik:')}</legend>
      <ul>
        {guests.map((g) => (
          <li key={g.guest_id}>
            <button type="button" onClick={() => onPick(g)}>
              {g.name}
            </button>
            {g.notes ? <small> {g.notes}</small> : null}
          </li>
        ))}
      </ul>
      <button type="button" onClick={onNew}>
        {t('Tamu baru dengan telepon ini')}
      </button>
    </fieldset>
  );
}
