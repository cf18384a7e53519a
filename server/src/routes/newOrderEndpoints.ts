import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { ListJson, listed } from '../http/envelope.ts';
import { id, idOrNone } from '../http/fields.ts';
import { money } from '../format.ts';
import { guestRecord } from '../presenters/guestRecord.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { KeptByChange } from '../repositories/changeKey.ts';
import { InvoiceRepository } from '../repositories/invoiceRepository.ts';
import { requireClass, requireInvoice, requireRoomType } from './lookup.ts';

/** The lists the new-order form is filled from. */
export function newOrderEndpoints(ctx: AppContext): Endpoint[] {
  const invoices = ctx.repo(InvoiceRepository);
  const catalog = ctx.repo(CatalogRepository);
  // Who is waiting follows the data alone (open invoices, orders, bookings), not the clock.
  const keptGuests = new KeptByChange<ListJson>(ctx.db, 1);

  return [
    endpoint('guest_list', {}, () =>
      listed(
        keptGuests.get('guests', ctx.clock.now(), () => ({
          value: ListJson.of(
            invoices.guestsWithoutOrder().map((g) => JSON.stringify(guestRecord(g))),
          ),
          from: -Infinity,
          until: Infinity,
        })),
      ),
    ),

    endpoint('therapist_class', {}, () =>
      listed(catalog.classes().map((c) => ({ therclass_id: c.id, therclass_name: c.name }))),
    ),

    endpoint(
      'item_list',
      { therclass_id: id(), arinv_id: id(), room_type_id: idOrNone() },
      ({ fields }) => {
        requireClass(ctx, fields.therclass_id);
        requireInvoice(ctx, fields.arinv_id);
        if (fields.room_type_id !== 0) requireRoomType(ctx, fields.room_type_id);
        return listed(
          catalog.packagesFor(fields.therclass_id, fields.room_type_id).map((p) => ({
            it_id: p.id,
            it_name: p.name,
            it_price: money(p.price),
            it_duration: p.duration_min,
          })),
        );
      },
    ),
  ];
}
