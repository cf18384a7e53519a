import type { AppContext } from '../context.ts';
import { notFound } from '../http/envelope.ts';
import { CatalogRepository, type ClassRow } from '../repositories/catalogRepository.ts';
import { RoomRepository, type RoomTypeRow } from '../repositories/roomRepository.ts';
import { InvoiceRepository, type InvoiceRow } from '../repositories/invoiceRepository.ts';
import { texts } from '../texts.ts';

/** Named records an endpoint needs, or a 404 that names what is missing. */
export function requireClass(ctx: AppContext, id: number): ClassRow {
  const row = ctx.repo(CatalogRepository).therapistClass(id);
  if (!row) throw notFound(texts.classNotFound);
  return row;
}

export function requireRoomType(ctx: AppContext, id: number): RoomTypeRow {
  const row = ctx.repo(RoomRepository).type(id);
  if (!row) throw notFound(texts.roomTypeNotFound);
  return row;
}

export function requireInvoice(ctx: AppContext, id: number): InvoiceRow {
  const row = ctx.repo(InvoiceRepository).byId(id);
  if (!row) throw notFound(texts.invoiceNotFound);
  return row;
}
