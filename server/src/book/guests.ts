import type { Actor } from '../audit.ts';
import type { AppContext } from '../context.ts';
import { notFound, refuse } from '../http/envelope.ts';
import {
  GuestRepository,
  type GuestChange,
  type GuestRow,
} from '../repositories/guestRepository.ts';
import { texts } from '../texts.ts';
import { normalPhone } from './phone.ts';

/** The phone in its stored form, or a refusal naming what was typed. */
export function requirePhone(raw: string): string {
  const phone = normalPhone(raw);
  if (phone === undefined) throw refuse(texts.book.phoneInvalid(raw));
  return phone;
}

/**
 * The guest a booking or a check-in is for: the record chosen, else the one with this phone,
 * else a new record. Inside the transaction.
 */
export function guestFor(
  ctx: AppContext,
  who: { guestId: number; name: string; phone: string },
): GuestRow {
  const guests = ctx.repo(GuestRepository);
  if (who.guestId !== 0) {
    const guest = guests.byId(who.guestId);
    if (!guest) throw notFound(texts.book.guestNotFound);
    return guest;
  }
  const phone = requirePhone(who.phone);
  const known = phone === '' ? undefined : guests.byPhone(phone);
  if (known) return known;
  if (who.name === '') throw refuse(texts.invalidField('guest_name'));
  const change = { name: who.name, phone, notes: '', marketingOptIn: 0 };
  const id = guests.create(change, ctx.clock.now());
  return { id, ...change, marketing_opt_in: 0, created_at: ctx.clock.now(), revision: 1 };
}

/** A guest record as its audit event keeps it. */
const audited = (g: GuestChange) => ({
  name: g.name,
  phone: g.phone,
  notes: g.notes,
  marketing_opt_in: g.marketingOptIn === 1,
});

/** Adds or changes a guest record, with its audit event; one record per phone number. */
export function saveGuest(
  ctx: AppContext,
  actor: Actor,
  guestId: number,
  change: Omit<GuestChange, 'phone'> & { phone: string },
): number {
  const guests = ctx.repo(GuestRepository);
  const phone = requirePhone(change.phone);
  const owner = phone === '' ? undefined : guests.byPhone(phone);
  if (owner && owner.id !== guestId) throw refuse(texts.book.phoneTaken(owner.name));
  const before = guestId === 0 ? undefined : guests.byId(guestId);
  if (guestId !== 0 && !before) throw notFound(texts.book.guestNotFound);
  const saved = { ...change, phone };
  const id = before ? before.id : guests.create(saved, ctx.clock.now());
  if (before) guests.update(before.id, saved);
  ctx.audit.record(actor, {
    action: before ? 'guest_change' : 'guest_add',
    recordType: 'guest',
    recordId: id,
    before: before && audited({ ...before, marketingOptIn: before.marketing_opt_in }),
    after: audited(saved),
  });
  return id;
}
