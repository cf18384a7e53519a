import type { AppContext } from '../../context.ts';
import { money } from '../../format.ts';
import { endpoint, type Endpoint } from '../../http/endpoint.ts';
import { done, ListJson, listed, refuse } from '../../http/envelope.ts';
import { id, idOrNone, itemEntries, text } from '../../http/fields.ts';
import { CatalogRepository } from '../../repositories/catalogRepository.ts';
import { KeptByChange } from '../../repositories/changeKey.ts';
import { InvoiceItemRepository, lineAmount } from '../../repositories/invoiceItemRepository.ts';
import {
  foldName,
  ProductCatalogue,
  type ProductFold,
  type ProductRow,
} from '../../repositories/productCatalogue.ts';
import { texts } from '../../texts.ts';
import {
  orderVersion,
  OrderTrackingRepository,
} from '../../repositories/orderTrackingRepository.ts';
import { requireInvoice } from '../lookup.ts';
import { visibleCutoff } from './orderState.ts';
import { addBillLine } from '../../money/billLines.ts';

export const searchLimit = 200;
export const maxItemsPerSave = 100;
export const maxNoteLength = 200;

/** A search row's JSON, made once per product while the catalogue stays. */
interface SearchRecords {
  record: (row: number) => string;
  /** The answer to the empty query. */
  all?: ListJson;
  /** Answers to typed queries, by folded query: officers type the same few prefixes. */
  typed: Map<string, ListJson>;
}

/** Typed answers kept per catalogue; queries come from requests, so a bounded set. */
const maxTypedAnswers = 64;

const searchRecordsOf = new WeakMap<ProductFold, SearchRecords>();

function searchRecords(fold: ProductFold): SearchRecords {
  let kept = searchRecordsOf.get(fold);
  if (!kept) {
    const records: string[] = [];
    const record = (row: number) =>
      (records[row] ??= JSON.stringify(searchRecord(fold.rows[row]!)));
    searchRecordsOf.set(fold, (kept = { record, typed: new Map() }));
  }
  return kept;
}

function typedAnswer(fold: ProductFold, shown: SearchRecords, query: string): ListJson {
  const folded = foldName(query);
  let answer = shown.typed.get(folded);
  if (!answer) {
    answer = ListJson.of(fold.matching(folded, searchLimit).map(shown.record));
    if (shown.typed.size >= maxTypedAnswers) shown.typed.clear();
    shown.typed.set(folded, answer);
  }
  return answer;
}

function searchRecord(p: ProductRow) {
  return {
    it_id: p.id,
    it_name: p.name,
    it_price: money(p.price),
    qty: 1,
    // Sent back with add_new_item: a line is billed only at the price its row showed.
    it_price_value: p.price,
  };
}

export interface InvoiceBill {
  rows: ListJson;
  total: string;
}

/** An invoice's lines that were not voided, as order_list_item lists them, and their total. */
export function invoiceBill(ctx: AppContext, invoiceId: number): InvoiceBill {
  requireInvoice(ctx, invoiceId);
  let total = 0;
  const rows = ctx
    .repo(InvoiceItemRepository)
    .lines(invoiceId)
    .map((line) => {
      const amount = lineAmount(line);
      total += amount;
      return JSON.stringify({
        name: line.name,
        qty: line.quantity,
        price: money(line.unit_price),
        disc: line.discount === 0 ? '0' : money(line.discount),
        amount: money(amount),
      });
    });
  return { rows: ListJson.of(rows), total: money(total) };
}

/** The guests' invoices, their lines, the product search and adding products. */
export function itemEndpoints(ctx: AppContext): Endpoint[] {
  const items = ctx.repo(InvoiceItemRepository);
  const catalog = ctx.repo(CatalogRepository);
  const products = ctx.repo(ProductCatalogue);
  const orders = ctx.repo(OrderTrackingRepository);
  // An invoice's lines are asked for again and again while the guest stays; kept per invoice
  // until the data changes.
  const keptBills = new KeptByChange<InvoiceBill>(ctx.db, 256);

  return [
    endpoint('guest_list_order_item', { arinv_id: idOrNone() }, ({ fields }) => {
      const rows = items.openInvoices(fields.arinv_id).map((row) => ({
        gcard_id: row.gcard_id,
        card_no: row.card_no,
        arinv_id: row.arinv_id,
      }));
      if (fields.arinv_id === 0) return listed(rows);
      // The other guests, as partners of a swap, with the version of the order each would give.
      requireInvoice(ctx, fields.arinv_id);
      const cutoff = visibleCutoff(ctx);
      return listed(
        rows.map((row) => {
          const order = orders.current(row.arinv_id, cutoff);
          return { ...row, version: order ? orderVersion(order) : '' };
        }),
      );
    }),

    endpoint('order_list_item', { arinv_id: id() }, ({ fields }) => {
      const bill = keptBills.get(String(fields.arinv_id), ctx.clock.now(), () => ({
        value: invoiceBill(ctx, fields.arinv_id),
        from: -Infinity,
        until: Infinity,
      }));
      return listed(bill.rows, texts.ok, { total: bill.total });
    }),

    endpoint(
      'search_item',
      { query: text({ max: 100, optional: true, allowEmpty: true }), arinv_id: idOrNone() },
      ({ fields }) => {
        if (fields.arinv_id !== 0) requireInvoice(ctx, fields.arinv_id);
        const fold = products.fold();
        const shown = searchRecords(fold);
        // The empty query lists every product; a typed one the first matches.
        if (fields.query === '')
          return listed((shown.all ??= ListJson.of(fold.rows.map((_, i) => shown.record(i)))));
        return listed(typedAnswer(fold, shown, fields.query));
      },
    ),

    endpoint(
      'add_new_item',
      {
        items: itemEntries({ max: maxItemsPerSave, noteMax: maxNoteLength }),
        arinv_id: id(),
      },
      ({ fields, session }) => {
        ctx.transaction(() => {
          const invoice = requireInvoice(ctx, fields.arinv_id);
          if (invoice.closed_at !== null) throw refuse(texts.invoiceClosed);
          const now = ctx.clock.now();
          const lines = fields.items.map((entry, i) => {
            const item = catalog.item(entry.itemId);
            if (!item) throw refuse(texts.itemEntryUnknown(i + 1));
            if (item.kind !== 'product') throw refuse(texts.itemEntryNotProduct(i + 1));
            if (item.on_sale !== 1) throw refuse(texts.itemEntryOffSale(i + 1));
            // Billed only at the price the officer saw; a row from before a change is reloaded.
            if (entry.shownPrice !== undefined && entry.shownPrice !== item.price) {
              throw refuse(texts.itemPriceChanged);
            }
            return {
              invoiceId: invoice.id,
              itemId: item.id,
              quantity: entry.quantity,
              unitPrice: item.price,
              note: entry.note,
              now,
            };
          });
          const lineIds = lines.map((line) => addBillLine(ctx, line));
          ctx.audit.record(session, {
            action: 'items_added',
            recordType: 'invoice',
            recordId: invoice.id,
            after: lines.map((line, i) => ({
              lineId: lineIds[i],
              itemId: line.itemId,
              quantity: line.quantity,
              unitPrice: line.unitPrice,
              note: line.note,
            })),
          });
        });
        return done(texts.itemsAdded);
      },
    ),
  ];
}
