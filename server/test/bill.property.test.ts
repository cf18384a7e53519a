import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { ApiError } from '../src/http/envelope.ts';
import {
  billPaidBy,
  checkRefund,
  computeBill,
  categoryOf,
  lineAmountOf,
  rateOf,
  reportBasis,
  taxCategories,
  settle,
  tenderMethods,
  type Bill,
  type BillLine,
  type BillRules,
  type Discount,
  type TaxPart,
  type Tender,
  type TenderInput,
} from '../src/money/bill.ts';
import { dayReport } from '../src/money/dayReport.ts';

const line: fc.Arbitrary<BillLine> = fc
  .record({
    qty: fc.integer({ min: 1, max: 20 }),
    price: fc.integer({ min: 0, max: 2_000_000 }),
    voided: fc.boolean(),
    kind: fc.constantFrom('package' as const, 'product' as const),
    name: fc.constantFrom('Body Massage', 'Lulur', 'Air Mineral', 'Teh'),
    cls: fc.constantFrom('Senior', 'Junior'),
    discountShare: fc.integer({ min: 0, max: 100 }),
    id: fc.integer({ min: 1, max: 1_000_000 }),
  })
  .map((l) => ({
    line_id: l.id,
    name: l.name,
    kind: l.kind,
    qty: l.qty,
    price: l.price,
    line_discount: Math.floor((l.qty * l.price * l.discountShare) / 400),
    staff: [],
    class: l.kind === 'package' ? l.cls : '',
    minutes: 60,
    voided: l.voided,
    void_reason: l.voided ? 'salah tamu' : '',
  }));

const rules: fc.Arbitrary<BillRules> = fc.record({
  servicePct: fc.integer({ min: 0, max: 100 }),
  taxPct: fc.integer({ min: 0, max: 100 }),
  pricesInclude: fc.boolean(),
  rounding: fc.constantFrom('none' as const, '100' as const, '500' as const),
});

const discount: fc.Arbitrary<Discount> = fc.oneof(
  fc.constant<Discount>({ kind: 'none', value: 0, reason: '' }),
  fc
    .integer({ min: 0, max: 100 })
    .map((value): Discount => ({ kind: 'percent', value, reason: 'member' })),
  fc
    .integer({ min: 0, max: 5_000_000 })
    .map((value): Discount => ({ kind: 'amount', value, reason: 'member' })),
);

/** The bill, or undefined when the module refused it (an amount off above the subtotal). */
function billOrRefusal(lines: BillLine[], d: Discount, r: BillRules): Bill | undefined {
  try {
    return computeBill(lines, d, r);
  } catch (error) {
    assert.ok(error instanceof ApiError);
    const subtotal = lines.reduce((s, l) => s + (l.voided ? 0 : lineAmountOf(l)), 0);
    assert.ok(d.kind === 'amount' && d.value > subtotal, error.message);
    return undefined;
  }
}

const step = { none: 1, '100': 100, '500': 500 } as const;

test('every total equals its parts', () => {
  fc.assert(
    fc.property(fc.array(line, { maxLength: 12 }), discount, rules, (lines, d, r) => {
      const bill = billOrRefusal(lines, d, r);
      if (!bill) return;
      const live = lines.filter((l) => !l.voided);
      assert.equal(
        bill.subtotal,
        live.reduce((s, l) => s + lineAmountOf(l), 0),
      );
      assert.equal(
        bill.gross - bill.discount + bill.service + bill.tax + bill.rounding,
        bill.total,
      );
      assert.ok(bill.discount >= 0 && bill.discount <= bill.subtotal);
      assert.ok(bill.service >= 0 && bill.tax >= 0 && bill.total >= 0);
      assert.equal(bill.total % step[r.rounding], 0);
      assert.ok(Math.abs(bill.rounding) * 2 <= step[r.rounding]);
      const due = bill.subtotal - bill.discount;
      // Included, service and tax are parts of what the guest owes; else they come on top.
      assert.equal(
        bill.total - bill.rounding,
        r.pricesInclude ? due : due + bill.service + bill.tax,
      );
      if (!r.pricesInclude) assert.equal(bill.gross, bill.subtotal);
      for (const value of [bill.subtotal, bill.discount, bill.service, bill.tax, bill.total]) {
        assert.ok(Number.isSafeInteger(value));
      }
    }),
  );
});

test('reports count gross and discounts without tax and service, on every basis', () => {
  fc.assert(
    fc.property(fc.array(line, { maxLength: 12 }), discount, rules, (lines, d, r) => {
      const bill = billOrRefusal(lines, d, r);
      if (!bill) return;
      const basis = reportBasis(bill);
      assert.equal(
        basis.gross - basis.discount + bill.service + bill.tax + bill.rounding,
        bill.total,
      );
      assert.ok(basis.discount >= 0 && basis.discount <= basis.gross);
      if (!r.pricesInclude) {
        assert.deepEqual(basis, { gross: bill.gross, discount: bill.discount });
        return;
      }
      // The subtotal less its own tax and service: within a rupiah of each division.
      const exact = (bill.subtotal * 10_000) / ((100 + r.taxPct) * (100 + r.servicePct));
      assert.ok(Math.abs(basis.gross - exact) <= 1.5, `${basis.gross} ${exact}`);
      assert.ok(basis.discount <= bill.discount);
    }),
  );
  const inclusive: BillRules = { servicePct: 0, taxPct: 10, pricesInclude: true, rounding: 'none' };
  const sold = {
    ...fc.sample(line, 1)[0]!,
    qty: 1,
    price: 110_000,
    line_discount: 0,
    voided: false,
  };
  const bill = computeBill([sold], { kind: 'amount', value: 11_000, reason: 'voucher' }, inclusive);
  assert.deepEqual(
    [bill.subtotal, bill.discount, bill.tax, bill.total],
    [110_000, 11_000, 9_000, 99_000],
  );
  assert.deepEqual(reportBasis(bill), { gross: 100_000, discount: 10_000 });
});

const rate = fc.record({
  servicePct: fc.integer({ min: 0, max: 20 }),
  taxPct: fc.integer({ min: 0, max: 15 }),
});

test("each line is taxed at its category's rate, exempt lines at none, the parts adding up", () => {
  const categorised = fc.tuple(line, fc.constantFrom(...taxCategories, '' as const));
  fc.assert(
    fc.property(
      fc.array(categorised, { maxLength: 10 }),
      discount,
      rules,
      rate,
      rate,
      (pairs, d, r, product, other) => {
        const lines = pairs.map(([l, category]) => ({ ...l, tax_category: category }));
        const withRates: BillRules = { ...r, rates: { product, other } };
        const bill = billOrRefusal(lines, d, withRates);
        if (!bill) return;
        const parts = bill.taxes ?? [];
        const sum = (pick: (p: TaxPart) => number) => parts.reduce((s, p) => s + pick(p), 0);
        assert.deepEqual(
          [sum((p) => p.service), sum((p) => p.tax), sum((p) => p.subtotal)],
          [bill.service, bill.tax, bill.subtotal],
        );
        // Each rate's lines and their share of the discount; the shares make the discount.
        const due = bill.subtotal - bill.discount;
        assert.equal(
          sum((p) => p.base + (r.pricesInclude ? p.service + p.tax : 0)),
          due,
        );
        for (const part of parts) {
          const atRate = lines
            .filter((l) => !l.voided)
            .filter((l) => {
              const own = rateOf(categoryOf(l), withRates);
              return own.servicePct === part.service_pct && own.taxPct === part.tax_pct;
            });
          assert.equal(
            part.subtotal,
            atRate.reduce((s, l) => s + lineAmountOf(l), 0),
          );
          if (part.service_pct === 0) assert.equal(part.service, 0);
          if (part.tax_pct === 0) assert.equal(part.tax, 0);
        }
        assert.equal(
          bill.gross - bill.discount + bill.service + bill.tax + bill.rounding,
          bill.total,
        );
        const basis = reportBasis(bill);
        assert.equal(
          basis.gross - basis.discount + bill.service + bill.tax + bill.rounding,
          bill.total,
        );
        assert.ok(basis.discount >= 0);
        // A bill of exempt lines only carries neither service nor tax.
        const exempt = lines.map((l) => ({ ...l, tax_category: 'exempt' as const }));
        const free = billOrRefusal(exempt, d, withRates);
        if (free) assert.deepEqual([free.service, free.tax], [0, 0]);
        // Every category at the one rate: the bill of before.
        const one = billOrRefusal(lines, d, {
          ...r,
          rates: {
            product: { servicePct: r.servicePct, taxPct: r.taxPct },
            other: { servicePct: r.servicePct, taxPct: r.taxPct },
          },
        });
        const plain = billOrRefusal(
          lines.map((l) => ({
            ...l,
            tax_category: l.tax_category === 'exempt' ? 'treatment' : l.tax_category,
          })),
          d,
          r,
        );
        if (one && plain && !lines.some((l) => l.tax_category === 'exempt')) {
          assert.deepEqual(
            [one.service, one.tax, one.total],
            [plain.service, plain.tax, plain.total],
          );
        }
      },
    ),
  );
});

test('a bill paid by a method that does not round closes to the rupiah, its identity kept', () => {
  fc.assert(
    fc.property(
      fc.array(line, { maxLength: 8 }),
      discount,
      rules,
      fc.array(fc.constantFrom(...tenderMethods), { minLength: 1, maxLength: 3 }),
      fc.subarray([...tenderMethods]),
      (lines, d, r, methods, rounding) => {
        const bill = billOrRefusal(lines, d, r);
        if (!bill) return;
        const paid = billPaidBy(
          bill,
          methods.map((method) => ({ method })),
          rounding,
        );
        const rounds = methods.every((m) => rounding.includes(m));
        assert.deepEqual(
          [paid.total, paid.rounding],
          rounds ? [bill.total, bill.rounding] : [bill.total - bill.rounding, 0],
        );
        assert.equal(
          paid.gross - paid.discount + paid.service + paid.tax + paid.rounding,
          paid.total,
        );
      },
    ),
  );
});

const tenderInput: fc.Arbitrary<TenderInput> = fc.record({
  method: fc.constantFrom(...tenderMethods),
  amount: fc.integer({ min: 1, max: 3_000_000 }),
  reference: fc.constant(''),
});

test('tenders cover the total exactly, cash alone giving change', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 0, max: 5_000_000 }),
      fc.array(tenderInput, { maxLength: 4 }),
      (total, tenders) => {
        const given = tenders.reduce((s, t) => s + t.amount, 0);
        const cash = tenders.filter((t) => t.method === 'cash').reduce((s, t) => s + t.amount, 0);
        let settled;
        try {
          settled = settle(total, tenders, tenderMethods, 100_000);
        } catch (error) {
          assert.ok(error instanceof ApiError);
          // Refused only when short, when other methods pass or already make the total (cash
          // beside them would all be change), cash beyond one largest note, or tenders on Rp 0.
          const others = given - cash;
          assert.ok(
            given < total ||
              others > total ||
              (cash > 0 && others === total) ||
              cash > total - others + 100_000 ||
              (total === 0 && tenders.length > 0),
          );
          return;
        }
        assert.ok(settled.change < settled.cashGiven || settled.change === 0);
        assert.ok(settled.change <= 100_000);
        assert.equal(
          settled.tenders.reduce((s, t) => s + t.amount, 0),
          total,
        );
        assert.equal(settled.change, given - total);
        assert.ok(settled.change >= 0 && settled.change <= settled.cashGiven);
        assert.ok(settled.tenders.every((t) => t.amount > 0));
      },
    ),
  );
});

const paidTender: fc.Arbitrary<Tender> = fc
  .record({
    method: fc.constantFrom(...tenderMethods),
    amount: fc.integer({ min: 1, max: 500_000 }),
  })
  .map((t) => ({ ...t, given: t.amount, reference: '' }));

test("refunds are paid back by the bill's methods, each up to what it paid, others only with a reason", () => {
  fc.assert(
    fc.property(
      fc.array(paidTender, { minLength: 1, maxLength: 3 }),
      fc.subarray([...tenderMethods], { minLength: 1 }),
      fc.array(
        fc.record({
          tenders: fc.array(tenderInput, { minLength: 1, maxLength: 2 }),
          reason: fc.constantFrom('', 'mesin EDC rusak'),
        }),
        { maxLength: 8 },
      ),
      (paid, offered, asks) => {
        const paidOf = (m: string) =>
          paid.filter((t) => t.method === m).reduce((s, t) => s + t.amount, 0);
        const total = paid.reduce((s, t) => s + t.amount, 0);
        const back: Tender[] = [];
        for (const ask of asks) {
          const amount = ask.tenders.reduce((s, t) => s + t.amount, 0);
          const backOf = (m: string) =>
            back.filter((t) => t.method === m).reduce((s, t) => s + t.amount, 0);
          const askedOf = (m: string) =>
            ask.tenders.filter((t) => t.method === m).reduce((s, t) => s + t.amount, 0);
          const beyond = tenderMethods.filter(
            (m) => askedOf(m) > 0 && askedOf(m) > paidOf(m) - backOf(m),
          );
          const fits =
            amount <= total - back.reduce((s, t) => s + t.amount, 0) &&
            ask.tenders.every((t) => offered.includes(t.method)) &&
            (beyond.length === 0 || ask.reason !== '');
          try {
            const result = checkRefund(
              paid,
              back,
              { amount, tenders: ask.tenders, methodReason: ask.reason },
              offered,
            );
            assert.ok(fits);
            assert.deepEqual(result.otherMethods.sort(), [...beyond].sort());
            back.push(...result.tenders);
          } catch (error) {
            assert.ok(error instanceof ApiError);
            assert.ok(!fits, error.message);
          }
        }
        assert.ok(back.reduce((s, t) => s + t.amount, 0) <= total);
      },
    ),
  );
});

test('a refund is paid back by tenders adding up to it exactly', () => {
  const paid: Tender[] = [{ method: 'cash', amount: 100_000, given: 100_000, reference: '' }];
  const cashBack = (amount: number) => [{ method: 'cash' as const, amount, reference: '' }];
  assert.throws(
    () =>
      checkRefund(
        paid,
        [],
        { amount: 50_000, tenders: cashBack(40_000), methodReason: '' },
        tenderMethods,
      ),
    /tepat Rp 50\.000/,
  );
  assert.throws(
    () =>
      checkRefund(
        paid,
        [{ method: 'cash', amount: 60_000 }],
        { amount: 50_000, tenders: [], methodReason: '' },
        tenderMethods,
      ),
    /sisa Rp 40\.000/,
  );
});

const sale = fc
  .tuple(
    fc.array(line, { minLength: 1, maxLength: 5 }),
    discount,
    fc.array(tenderInput, { maxLength: 3 }),
  )
  .map(([lines, d, extra]) => ({ lines, d, extra }));

test('the Z report is the sum of its receipts and credit notes', () => {
  fc.assert(
    fc.property(
      rules,
      fc.array(sale, { maxLength: 10 }),
      fc.array(
        fc.tuple(fc.nat(), fc.integer({ min: 1, max: 100 }), fc.constantFrom(...tenderMethods)),
        {
          maxLength: 5,
        },
      ),
      fc.integer({ min: 0, max: 1_000_000 }),
      (r, sales, refunds, float) => {
        const receipts: Array<{ receipt_no: number; bill: Bill; tenders: Tender[] }> = [];
        for (const s of sales) {
          const bill = billOrRefusal(s.lines, s.d, r);
          if (!bill) continue;
          // Paid in cash with some over, plus whatever card part fits under the total.
          const card = Math.min(
            bill.total,
            s.extra.reduce((sum, t) => sum + t.amount, 0) % (bill.total + 1),
          );
          const tenders: TenderInput[] = [
            ...(card > 0 ? [{ method: 'card' as const, amount: card, reference: '' }] : []),
            ...(bill.total - card > 0
              ? [{ method: 'cash' as const, amount: bill.total - card + 7_000, reference: '' }]
              : []),
          ];
          receipts.push({
            receipt_no: receipts.length + 1,
            bill,
            tenders: settle(bill.total, tenders, tenderMethods, 100_000).tenders,
          });
        }
        const refunded = new Map<number, number>();
        const creditNotes = refunds.flatMap(([pick, share, method], i) => {
          const receipt = receipts[pick % Math.max(receipts.length, 1)];
          if (!receipt) return [];
          const done = refunded.get(receipt.receipt_no) ?? 0;
          const amount = Math.floor(((receipt.bill.total - done) * share) / 100);
          if (amount === 0) return [];
          const { tenders } = checkRefund(
            receipt.tenders,
            [{ method: 'cash', amount: done }],
            { amount, tenders: [{ method, amount, reference: '' }], methodReason: 'x' },
            tenderMethods,
          );
          refunded.set(receipt.receipt_no, done + amount);
          return [
            { credit_no: i + 1, receipt_no: receipt.receipt_no, amount, reason: 'x', tenders },
          ];
        });
        const report = dayReport({
          date: '2026-12-22',
          receipts,
          creditNotes,
          openingFloat: float,
          spa: {
            spa_name: '',
            address: '',
            phone: '',
            tax_number: '',
            tax_label: 'Pajak',
            tax_number_label: 'NPWP',
          },
          notCheckedOut: [],
          close: { counted: { cash: 0 }, closedAt: '', closedBy: 'x', carried: [] },
        });
        const sum = (pick: (b: Bill) => number) => receipts.reduce((s, x) => s + pick(x.bill), 0);
        assert.deepEqual(
          [
            report.receipts,
            report.net,
            report.gross,
            report.discounts,
            report.service,
            report.tax,
            report.rounding,
          ],
          [
            receipts.length,
            sum((b) => b.total),
            sum((b) => reportBasis(b).gross),
            sum((b) => reportBasis(b).discount),
            sum((b) => b.service),
            sum((b) => b.tax),
            sum((b) => b.rounding),
          ],
        );
        assert.equal(
          report.gross - report.discounts + report.service + report.tax + report.rounding,
          report.net,
        );
        // Each rate's service and tax add up to the day's.
        const rates = report.tax_rates;
        assert.deepEqual(
          [rates.reduce((s, p) => s + p.service, 0), rates.reduce((s, p) => s + p.tax, 0)],
          [report.service, report.tax],
        );
        assert.equal(
          report.refunds,
          creditNotes.reduce((s, c) => s + c.amount, 0),
        );
        const tenderSum = Object.values(report.tenders).reduce((s, v) => s + v, 0);
        assert.equal(tenderSum, report.net - report.refunds);
        const cash = report.per_tender.find((row) => row.method === 'cash');
        assert.equal(cash?.expected, report.tenders.cash + float);
        assert.equal(cash?.difference, 0 - (report.tenders.cash + float));
        const sold = [...report.by_package, ...report.by_product].reduce((s, x) => s + x.amount, 0);
        assert.equal(
          sold,
          sum((b) => b.subtotal),
        );
      },
    ),
  );
});
