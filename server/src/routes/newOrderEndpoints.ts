import type { AppContext } from '../context.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { listed } from '../http/envelope.ts';
import { id, idOrNone } from '../http/fields.ts';
import { money } from '../format.ts';
import { CatalogRepository } from '../repositories/catalogRepository.ts';
import { InvoiceRepository } from '../repositories/invoiceRepository.ts';
import { requireClass, requireInvoice, requireRoomType } from './lookup.ts';

/** The lists the new-order form is filled from. */
export function newOrderEndpoints(ctx: AppContext): Endpoint[] {
  const invoices = ctx.repo(InvoiceRepository);
  const catalog = ctx.repo(CatalogRepository);

  return [
    endpoint('guest_list', {}, () =>
      listed(
        invoices.guestsWithoutOrder().map((g) => ({
          card_no: g.card_no,
          gcard_id: g.gcard_id,
          arinv_id: g.arinv_id,
          room_type_id: g.room_type_id ?? 0,
          room_type_name: g.room_type_name ?? '',
          booking_id: String(g.booking_id ?? 0),
          therclass_id: g.class_id ?? 0,
          therclass_name: g.class_name ?? '',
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
