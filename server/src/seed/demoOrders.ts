import type { AppContext } from '../context.ts';

/** The ids of the demo records, for the steps that build on them. */
export interface DemoIds {
  now: number;
  csoId: number;
  /** In the order Regular, Senior, Master. */
  classIds: number[];
  /** By therapist number ("T07"). */
  therapistIds: ReadonlyMap<string, number>;
  /** In the order Standard, Deluxe, VIP. */
  roomTypeIds: number[];
  /** By room number ("201"). */
  roomIds: ReadonlyMap<string, number>;
  packageIds: number[];
  /** Open invoices of cards; have bookings. */
  invoiceIds: number[];
}

/** On-going orders of the demo; runs inside the seeding transaction. */
export function seedDemoOrders(_ctx: AppContext, _ids: DemoIds): void {}
