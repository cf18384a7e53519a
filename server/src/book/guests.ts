import type { Actor } from '../audit.ts';
import type { AppContext } from '../context.ts';
import { ApiError, notFound, refuse } from '../http/envelope.ts';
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

/** A guest record as its audit event keeps it. */
const audited = (g: GuestChange) => ({
  name: g.name,
  phone: g.phone,
  notes: g.notes,
  marketing_opt_in: g.marketingOptIn === 1,
});

/** A name as two receptionists would both type it: case and spacing aside. */
export const sameName = (a: string, b: string) =>
  a.trim().replace(/\s+/g, ' ').toLocaleLowerCase('id') ===
  b.trim().replace(/\s+/g, ' ').toLocaleLowerCase('id');

/** What a booking or a check-in says of its guest. */
export interface GuestChoice {
  /** The record picked; 0 for none. */
  guestId: number;
  name: string;
  phone: string;
  /** A new record even though others have this phone (one more of a family). */
  newGuest?: boolean;
  /** The record the booking already has, kept while it has this phone. */
  currentId?: number | null;
}

/**
 * The guest a booking or a check-in is for: the record picked; else, for a phone no record has
 * (or with `newGuest`), a new record; else the record of that phone with the name typed (or the
 * booking's own). Any other known phone is refused with its records to pick from, never
 * joined to one of them unasked. Inside the transaction.
 */
export function guestFor(ctx: AppContext, actor: Actor, who: GuestChoice): GuestRow {
  const guests = ctx.repo(GuestRepository);
  if (who.guestId !== 0) {
    const guest = guests.byId(who.guestId);
    if (!guest) throw notFound(texts.book.guestNotFound);
    return guest;
  }
  const phone = requirePhone(who.phone);
  const family = phone === '' || who.newGuest === true ? [] : guests.withPhone(phone);
  if (family.length > 0) {
    const known =
      family.find((g) => g.id === who.currentId) ??
      (who.name === '' ? undefined : family.find((g) => sameName(g.name, who.name)));
    if (known) return known;
    throw new ApiError('401', texts.book.phoneShared, 409, {
      guest_choices: family.map((g) => ({
        guest_id: g.id,
        version: g.revision,
        name: g.name,
        phone: g.phone,
        notes: g.notes,
      })),
    });
  }
  if (who.name === '') throw refuse(texts.invalidField('guest_name'));
  const change = { name: who.name, phone, notes: '', marketingOptIn: 0 };
  const id = guests.create(change, ctx.clock.now());
  ctx.audit.record(actor, {
    action: 'guest_add',
    recordType: 'guest',
    recordId: id,
    after: audited(change),
  });
  return { id, ...change, marketing_opt_in: 0, created_at: ctx.clock.now(), revision: 1 };
}

/** Adds or changes a guest record, with its audit event; a family may share a phone. */
export function saveGuest(
  ctx: AppContext,
  actor: Actor,
  guestId: number,
  change: Omit<GuestChange, 'phone'> & { phone: string },
): number {
  const guests = ctx.repo(GuestRepository);
  const phone = requirePhone(change.phone);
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
