import assert from 'node:assert/strict';
import type { AppContext } from '../src/context.ts';
import { list, type Credentials, type TestServer } from './helper.ts';

export interface NewOrderFields {
  arinv: number;
  room: number;
  pkg: number;
  cls: number;
  therapists: number[];
  /** Therapists the guest asked for by name (newer apps only). */
  requested?: number[];
}

/** Holds the therapists and confirms the order the way the new-order screen does. */
/** confirm_order for the invoice's card, with the therapists as they are (held or not). */
export function confirmOrder(server: TestServer, creds: Credentials, o: NewOrderFields) {
  const card = server.ctx.db
    .prepare<[number], { card_no: string }>(
      'SELECT g.card_no FROM invoice i JOIN guest_card g ON g.id = i.guest_card_id WHERE i.id = ?',
    )
    .get(o.arinv);
  return server.call(creds, 'confirm_order', [
    ['arinv_id', String(o.arinv)],
    ['room_id', String(o.room)],
    ['gcard_id', card?.card_no ?? ''],
    ['package_id', String(o.pkg)],
    ['therapists', JSON.stringify(o.therapists)],
    ['therclass_id', String(o.cls)],
    ...(o.requested
      ? [['requested_therapists', JSON.stringify(o.requested)] as [string, string]]
      : []),
  ]);
}

export async function placeOrder(server: TestServer, creds: Credentials, o: NewOrderFields) {
  for (const t of o.therapists) {
    const held = await server.call(creds, 'select_therapist', { ther_id: String(t) });
    assert.equal(held.body.response_code, '200', held.raw);
  }
  const answer = await confirmOrder(server, creds, o);
  assert.equal(answer.body.response_code, '200', answer.raw);
}

export type OngoingOrder = Record<string, unknown>;

/** The on-going list as { group name: orders }. */
export async function ongoing(server: TestServer, creds: Credentials) {
  const answer = await server.call(creds, 'ongoing_list');
  assert.equal(answer.body.response_code, '200', answer.raw);
  const groups = list<{ c_name: string; list_order: OngoingOrder[] }>(answer);
  return Object.fromEntries(groups.map((g) => [g.c_name, g.list_order]));
}

/** Each on-duty therapist's status_id, from the dashboard list. */
export function therapistStates(server: TestServer, creds: Credentials) {
  return server.call(creds, 'all_therapist').then((answer) => {
    const states = new Map<number, number>();
    for (const group of list<{ list_ther: Array<{ ther_id: number; status_id: number }> }>(
      answer,
    )) {
      for (const t of group.list_ther) states.set(t.ther_id, t.status_id);
    }
    return states;
  });
}

export function roomStatus(ctx: AppContext, roomId: number): number {
  const row = ctx.db
    .prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM massage_order WHERE room_id = ? AND active = 1',
    )
    .get(roomId);
  return row?.n ?? 0;
}

export function auditActions(ctx: AppContext, orderId?: number): string[] {
  const rows = ctx.db
    .prepare<[], { action: string; record_type: string; record_id: number | null }>(
      'SELECT action, record_type, record_id FROM audit_event ORDER BY id',
    )
    .all();
  return rows
    .filter(
      (r) =>
        orderId === undefined || (r.record_type === 'massage_order' && r.record_id === orderId),
    )
    .map((r) => r.action);
}
