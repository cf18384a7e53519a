import type { AppContext } from '../context.ts';
import { refuse } from '../http/envelope.ts';
import { InvoiceRepository } from '../repositories/invoiceRepository.ts';
import { MoneyRepository } from '../repositories/moneyRepository.ts';
import { moneyTexts } from './texts.ts';

/** The largest bill: far below 2^53, so every sum of its lines stays exact. */
export const maxBillRupiah = 1e12;

type NewLine = Parameters<InvoiceRepository['addLine']>[0];

/**
 * Writes a line on an invoice, refusing it first when the invoice's lines would pass the
 * largest bill, and stamps it with its item's tax category. Every write of a line (an order's package, an edit's new package, products)
 * goes through here, inside its transaction.
 */
export function addBillLine(ctx: AppContext, line: NewLine): number {
  const amount = line.quantity * line.unitPrice - (line.discount ?? 0);
  if (ctx.repo(MoneyRepository).linesAmountOf(line.invoiceId) + amount > maxBillRupiah) {
    throw refuse(moneyTexts.billTooLarge(maxBillRupiah));
  }
  const id = ctx.repo(InvoiceRepository).addLine(line);
  ctx.repo(MoneyRepository).stampTaxCategory(id);
  return id;
}
