import type { AppContext } from '../context.ts';
import { done, listed, notFound, refuse } from '../http/envelope.ts';
import { idOrNone } from '../http/fields.ts';
import { officeChange, officeEndpoint, type OfficeEndpoint } from '../http/officeEndpoint.ts';
import { staleRecord } from '../http/officeWrites.ts';
import type { Staff } from '../http/officeSession.ts';
import { MoneyRepository, type SearchBy, type SearchHit } from '../repositories/moneyRepository.ts';
import { SpaSettingsRepository } from '../repositories/spaSettingsRepository.ts';
import { money } from '../format.ts';
import { billVersion, methodLabels } from '../money/bill.ts';
import { closeBill, closedReceipt, refundBill, reviewBill, voidLine } from '../money/desk.ts';
import {
  cursorText,
  categoryRates,
  discountFields,
  discountOf,
  hourOrKept,
  isoDate,
  managerFields,
  methodSwitches,
  oneOf,
  optionalSwitches,
  percent,
  rupiah,
  rupiahOrKept,
  pageId,
  searchCursor,
  tenders,
  words,
  yesNo,
} from '../money/fields.ts';
import {
  billRecord,
  creditNoteRecord,
  creditNumberText,
  receiptNumberText,
  receiptRecord,
} from '../money/receiptRecord.ts';
import {
  offeredMethods,
  roundingMethods,
  roundingMethodsOf,
  settingsRecord,
} from '../money/settings.ts';
import { moneyTexts } from '../money/texts.ts';
import { managerAtDesk } from '../money/deskApproval.ts';
import { tipEntries, tipTherapists } from '../money/tips.ts';
import { lineSellers } from '../money/commissionShares.ts';
import { texts } from '../texts.ts';
import { turnQueue } from '../turns.ts';

/** Hits of a receipt search answered at once; "more" asks for the next as many. */
const searchPage = 50;
const dayEndsLabel = 'Hari bisnis berakhir pukul';

/** Settings, the two-step check-out, voids, refunds and receipts. */
export function moneyEndpoints(ctx: AppContext): OfficeEndpoint[] {
  // A common part of a name walks many bills (a few ms): searches asked at once take turns.
  const searchInTurn = turnQueue();
  const settings = ctx.repo(SpaSettingsRepository);
  const repo = ctx.repo(MoneyRepository);

  const receiptAnswer = (receiptId: number, invoiceId: number, copy: boolean) => {
    const row = repo.receiptOfInvoice(invoiceId);
    if (!row || row.id !== receiptId) throw notFound(moneyTexts.receiptNotFound);
    return receiptRecord(ctx, row, copy);
  };

  const recordReprint = (staff: Staff, recordType: string, recordId: number, number: string) =>
    ctx.transaction(() =>
      ctx.audit.record(staff, { action: 'reprint', recordType, recordId, after: { number } }),
    );

  const hitRecord = (hit: SearchHit) => ({
    kind: hit.kind,
    arinv_id: hit.arinv_id,
    receipt_no: hit.receipt_no,
    credit_no: hit.credit_no,
    number_text:
      hit.kind === 'sale' ? receiptNumberText(hit.receipt_no) : creditNumberText(hit.credit_no),
    date: ctx.format.date(hit.at),
    business_day: hit.business_day,
    time: ctx.format.time(hit.at),
    guest_name: hit.guest_name,
    card_no: hit.card_no,
    total: hit.total,
    total_text: money(hit.total),
    refunded: hit.refunded,
    refunded_text: money(hit.refunded),
  });

  return [
    officeEndpoint('spa_settings', 'reception', {}, () =>
      done(texts.ok, { settings: settingsRecord(settings.get()) }),
    ),

    officeChange(
      'save_spa_settings',
      'manager',
      {
        spa_name: words('Nama spa', 100, { optional: true }),
        address: words('Alamat', 300, { optional: true }),
        phone: words('Telepon', 30, { optional: true }),
        tax_number: words('NPWP', 40, { optional: true }),
        tax_label: words('Nama pajak', 20, { optional: true }),
        tax_number_label: words('Nama nomor pajak', 20, { optional: true }),
        service_pct: percent('Biaya layanan'),
        tax_pct: percent('Pajak'),
        prices_include: yesNo('Harga katalog sudah termasuk biaya layanan dan pajak'),
        rounding: oneOf('Pembulatan', ['none', '100', '500'] as const),
        receipt_footer: words('Catatan kaki struk', 300, { optional: true }),
        methods: methodSwitches(),
        opening_float: rupiah('Modal awal'),
        discount_manager_pct: percent('Batas diskon'),
        void_manager_above: rupiah('Batas pembatalan'),
        largest_note: rupiahOrKept('Uang kertas terbesar'),
        rounding_methods: optionalSwitches('Pembulatan untuk'),
        rates: categoryRates(),
        day_ends_hour: hourOrKept(dayEndsLabel, 12),
        version: words('Versi', 20, { optional: true }),
      },
      ({ fields, staff }) => {
        const saved = ctx.transaction(() => {
          const before = settings.get();
          if (fields.version !== '' && fields.version !== String(before.version)) {
            throw staleRecord();
          }
          const { methods, rounding_methods: rounds, rates, version: _version, ...rest } = fields;
          const roundsNow = roundingMethodsOf(before);
          const change = {
            ...rest,
            prices_include: fields.prices_include ? 1 : 0,
            method_cash: methods.cash ? 1 : 0,
            method_card: methods.card ? 1 : 0,
            method_qris: methods.qris ? 1 : 0,
            method_transfer: methods.transfer ? 1 : 0,
            day_ends_hour: fields.day_ends_hour ?? before.day_ends_hour,
            largest_note: fields.largest_note ?? before.largest_note,
            service_pct_product: rates ? rates.product.service_pct : before.service_pct_product,
            tax_pct_product: rates ? rates.product.tax_pct : before.tax_pct_product,
            service_pct_other: rates ? rates.other.service_pct : before.service_pct_other,
            tax_pct_other: rates ? rates.other.tax_pct : before.tax_pct_other,
            tax_label: fields.tax_label || before.tax_label,
            tax_number_label: fields.tax_number_label || before.tax_number_label,
            round_cash: (rounds ?? roundsNow).cash ? 1 : 0,
            round_card: (rounds ?? roundsNow).card ? 1 : 0,
            round_qris: (rounds ?? roundsNow).qris ? 1 : 0,
            round_transfer: (rounds ?? roundsNow).transfer ? 1 : 0,
          };
          if (!settings.save(change, before.version)) throw staleRecord();
          const after = settings.get();
          ctx.audit.record(staff, {
            action: 'save_settings',
            recordType: 'spa_setting',
            recordId: 1,
            before: settingsRecord(before),
            after: settingsRecord(after),
          });
          return after;
        });
        return done(moneyTexts.settingsSaved, { settings: settingsRecord(saved) });
      },
    ),

    officeEndpoint(
      'checkout_review',
      'reception',
      {
        arinv_id: pageId('Tagihan'),
        ...discountFields,
        manager_name: managerFields.manager_name,
      },
      ({ fields, staff }) => {
        // Writes nothing: a manager named is enough to show a discount the close will ask them for.
        const review = reviewBill(
          ctx,
          staff,
          fields.arinv_id,
          discountOf(fields),
          fields.manager_name !== '',
        );
        return done(texts.ok, {
          bill: {
            arinv_id: fields.arinv_id,
            ...billRecord(review.bill),
          },
          methods: offeredMethods(settings.get()).map((method) => ({
            method,
            label: methodLabels[method],
          })),
          bill_version: billVersion(review.bill),
          tax_label: settings.get().tax_label,
          // The total when a tender of a method that does not round pays part of it.
          exact_total: review.bill.total - review.bill.rounding,
          exact_total_text: money(review.bill.total - review.bill.rounding),
          rounding_methods: roundingMethods(settings.get()),
          manager_needed: review.needsManager,
          empty: review.empty,
          // Who may be tipped at the close: the visit's therapists.
          tip_therapists: tipTherapists(ctx, fields.arinv_id),
          // The therapist who sold each product line that names one.
          line_sellers: lineSellers(ctx, fields.arinv_id),
          open_order: review.openOrder,
          ...(review.openOrder ? { open_order_text: review.openOrderText } : {}),
        });
      },
    ),

    officeChange(
      'checkout_close',
      'reception',
      {
        arinv_id: pageId('Tagihan'),
        ...discountFields,
        tenders: tenders(),
        expected_total: rupiah('Total'),
        bill_version: words('Versi tagihan', 40, { optional: true }),
        confirm_empty: yesNo('Konfirmasi Rp 0'),
        tips: tipEntries(),
        ...managerFields,
      },
      async ({ fields, staff, request }) => {
        const approver = await managerAtDesk(ctx, request, staff, {
          name: fields.manager_name,
          password: fields.manager_password,
        });
        const receiptId = ctx.transaction(() =>
          closeBill(ctx, staff, {
            invoiceId: fields.arinv_id,
            discount: discountOf(fields),
            tenders: fields.tenders,
            expectedTotal: fields.expected_total,
            billVersion: fields.bill_version,
            confirmEmpty: fields.confirm_empty,
            approver,
            tips: fields.tips,
          }),
        );
        return done(moneyTexts.checkedOut, {
          receipt: receiptAnswer(receiptId, fields.arinv_id, false),
        });
      },
    ),

    officeChange(
      'void_line',
      'reception',
      {
        arinv_id: pageId('Tagihan'),
        line_id: pageId('Item'),
        reason: words('Alasan pembatalan', 200),
        ...managerFields,
      },
      async ({ fields, staff, request }) => {
        const approver = await managerAtDesk(ctx, request, staff, {
          name: fields.manager_name,
          password: fields.manager_password,
        });
        const review = ctx.transaction(() => {
          voidLine(ctx, staff, {
            invoiceId: fields.arinv_id,
            lineId: fields.line_id,
            reason: fields.reason,
            approver,
          });
          return reviewBill(ctx, staff, fields.arinv_id, { kind: 'none', value: 0, reason: '' });
        });
        return done(moneyTexts.lineVoidedDone, {
          bill: { arinv_id: fields.arinv_id, ...billRecord(review.bill) },
        });
      },
    ),

    officeChange(
      'refund',
      'manager',
      {
        arinv_id: pageId('Tagihan'),
        amount: rupiah('Jumlah pengembalian', { positive: true }),
        reason: words('Alasan pengembalian', 200),
        tenders: tenders(),
        method_reason: words(moneyTexts.refundMethodField, 200, { optional: true }),
      },
      ({ fields, staff }) => {
        const creditId = ctx.transaction(() =>
          refundBill(ctx, staff, {
            invoiceId: fields.arinv_id,
            amount: fields.amount,
            reason: fields.reason,
            tenders: fields.tenders,
            methodReason: fields.method_reason,
          }),
        );
        const note = repo
          .creditNotesOf(closedReceipt(ctx, fields.arinv_id).id)
          .find((row) => row.id === creditId);
        if (!note) throw notFound(moneyTexts.receiptNotFound);
        return done(moneyTexts.refunded, { credit_note: creditNoteRecord(ctx, note, false) });
      },
    ),

    officeEndpoint(
      'receipt',
      'reception',
      {
        arinv_id: pageId('Tagihan', idOrNone()),
        receipt_no: pageId('Nomor struk', idOrNone()),
        copy: yesNo('Salinan'),
      },
      ({ fields, staff }) => {
        const row =
          fields.receipt_no !== 0
            ? repo.receiptByNumber(fields.receipt_no)
            : fields.arinv_id !== 0
              ? closedReceipt(ctx, fields.arinv_id)
              : undefined;
        if (!row) throw notFound(moneyTexts.receiptNotFound);
        if (fields.copy) {
          recordReprint(staff, 'receipt', row.id, receiptNumberText(row.receipt_no));
        }
        return done(texts.ok, { receipt: receiptRecord(ctx, row, fields.copy) });
      },
    ),

    officeEndpoint(
      'credit_note',
      'reception',
      { credit_no: pageId('Nomor nota kredit'), copy: yesNo('Salinan') },
      ({ fields, staff }) => {
        const row = repo.creditNoteByNumber(fields.credit_no);
        if (!row) throw notFound(moneyTexts.receiptNotFound);
        if (fields.copy) {
          recordReprint(staff, 'credit_note', row.id, creditNumberText(row.credit_no));
        }
        return done(texts.ok, { credit_note: creditNoteRecord(ctx, row, fields.copy) });
      },
    ),

    officeEndpoint(
      'receipt_search',
      'reception',
      {
        date: isoDate('Tanggal', { optional: true }),
        number: words('Nomor', 20, { optional: true }),
        guest: words('Nama tamu', 100, { optional: true }),
        card: words('Kartu', 20, { optional: true }),
        after: searchCursor('Halaman berikutnya'),
      },
      async ({ fields }) => {
        const credit = /^CN-/i.test(fields.number);
        const number = Number(fields.number.replace(/^CN-/i, ''));
        if (fields.number !== '' && (!Number.isSafeInteger(number) || number < 1)) {
          throw refuse(moneyTexts.receiptNumber);
        }
        // One more than a page, to know whether there is a next one.
        const page = { after: fields.after, limit: searchPage + 1 };
        const by: [SearchBy, string | number] | undefined =
          fields.number !== ''
            ? [credit ? 'credit' : 'number', number]
            : fields.card !== ''
              ? ['card', fields.card]
              : fields.date !== ''
                ? ['day', fields.date]
                : fields.guest !== ''
                  ? ['guest', fields.guest]
                  : undefined;
        if (by === undefined) throw refuse(moneyTexts.searchNeedsOne);
        const hits = await searchInTurn(() => repo.search(by[0], by[1], page));
        const more = hits.length > searchPage;
        const shown = hits.slice(0, searchPage);
        const last = shown[shown.length - 1];
        const guest = fields.guest.toLowerCase();
        const kept = shown.filter(
          (hit) =>
            (fields.card === '' || hit.card_no === fields.card) &&
            (fields.date === '' || hit.business_day === fields.date) &&
            (guest === '' || hit.guest_name.toLowerCase().includes(guest)),
        );
        return listed(kept.map(hitRecord), texts.ok, {
          more,
          next: more && last ? cursorText(last) : '',
        });
      },
    ),
  ];
}
