import type { AppContext } from '../context.ts';
import { money } from '../format.ts';
import {
  MoneyRepository,
  type CreditNoteRow,
  type ReceiptRow,
  type TenderRow,
} from '../repositories/moneyRepository.ts';
import { TipRepository } from '../repositories/tipRepository.ts';
import { methodLabels, type Bill } from './bill.ts';

/** Receipts and credit notes as the printed page needs them, from what was stored at closing. */

export const receiptNumberText = (n: number) => String(n).padStart(6, '0');
export const creditNumberText = (n: number) => `CN-${String(n).padStart(6, '0')}`;

const moneyFields = [
  'subtotal',
  'discount',
  'service',
  'tax',
  'rounding',
  'total',
  'gross',
] as const;

export function billRecord(bill: Bill) {
  const texts = Object.fromEntries(moneyFields.map((f) => [`${f}_text`, money(bill[f])]));
  return {
    ...bill,
    ...texts,
    lines: bill.lines.map((line) => ({
      ...line,
      price_text: money(line.price),
      amount_text: money(line.amount),
    })),
  };
}

const tenderRecord = (row: TenderRow, sign: 1 | -1) => ({
  method: row.method,
  label: methodLabels[row.method],
  amount: sign * row.amount,
  amount_text: money(sign * row.amount),
  given: sign * row.given,
  reference: row.reference,
});

const when = (ctx: AppContext, at: number) => ({
  date: ctx.format.date(at),
  // Printed: the time says its zone.
  time: ctx.format.zonedTime(at),
});

export function receiptRecord(ctx: AppContext, row: ReceiptRow, copy: boolean) {
  const repo = ctx.repo(MoneyRepository);
  return {
    kind: 'sale' as const,
    arinv_id: row.invoice_id,
    receipt_no: row.receipt_no,
    number_text: receiptNumberText(row.receipt_no),
    ...when(ctx, row.closed_at),
    closed_at: row.closed_at,
    business_day: row.business_day,
    cashier: row.cashier,
    spa: JSON.parse(row.spa_json) as Record<string, string>,
    guest_name: row.guest_name,
    card_no: row.card_no,
    bill: billRecord(JSON.parse(row.bill_json) as Bill),
    tenders: repo.tendersOfReceipt(row.id).map((t) => tenderRecord(t, 1)),
    cash_given: row.cash_given,
    cash_given_text: money(row.cash_given),
    change: row.change,
    change_text: money(row.change),
    footer: row.footer,
    copy,
    // Only on receipts made at an upgrade for bills an earlier server closed.
    ...(row.carried_over === 1 ? { carried_over: true } : {}),
    credit_notes: repo.creditNotesOf(row.id).map((note) => ({
      credit_no: note.credit_no,
      number_text: creditNumberText(note.credit_no),
      amount: -note.amount,
      amount_text: money(-note.amount),
    })),
    // Apart from the bill: a tip is none of its figures.
    ...tipsRecord(ctx, row.id),
  };
}

function tipsRecord(ctx: AppContext, receiptId: number) {
  const tips = ctx.repo(TipRepository).ofReceipt(receiptId);
  const total = tips.reduce((sum, tip) => sum + tip.amount, 0);
  return {
    tips: tips.map((tip) => ({
      ther_no: tip.ther_no,
      alias: tip.alias,
      method: tip.method,
      label: methodLabels[tip.method],
      amount: tip.amount,
      amount_text: money(tip.amount),
    })),
    tips_total: total,
    tips_total_text: money(total),
  };
}

export function creditNoteRecord(ctx: AppContext, row: CreditNoteRow, copy: boolean) {
  return {
    kind: 'credit' as const,
    credit_no: row.credit_no,
    number_text: creditNumberText(row.credit_no),
    ...when(ctx, row.created_at),
    business_day: row.business_day,
    cashier: row.cashier,
    spa: JSON.parse(row.spa_json) as Record<string, string>,
    guest_name: row.guest_name,
    card_no: row.card_no,
    original: {
      arinv_id: row.invoice_id,
      receipt_no: row.receipt_no,
      number_text: receiptNumberText(row.receipt_no),
    },
    reason: row.reason,
    amount: -row.amount,
    amount_text: money(-row.amount),
    tenders: ctx
      .repo(MoneyRepository)
      .tendersOfCreditNote(row.id)
      .map((t) => tenderRecord(t, -1)),
    footer: row.footer,
    copy,
  };
}
