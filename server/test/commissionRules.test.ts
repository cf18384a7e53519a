import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  computeCommission,
  reversedPart,
  splitByWeights,
  type CommissionLine,
  type CommissionRule,
  type CommissionSettings,
} from '../src/money/commission.ts';

const massage = 1;
const oil = 2;
const senior = 10;
const junior = 11;

const rules: CommissionRule[] = [
  { itemId: massage, classId: null, requested: false, kind: 'percent', value: 10 },
  { itemId: massage, classId: senior, requested: false, kind: 'percent', value: 15 },
  { itemId: massage, classId: null, requested: true, kind: 'fixed', value: 30_000 },
  { itemId: oil, classId: null, requested: false, kind: 'fixed', value: 5_000 },
];

const ana = (minutes = 60, requested = false) => ({
  therapistId: 100,
  classId: junior,
  minutes,
  requested,
});
const bea = (minutes = 60, requested = false) => ({
  therapistId: 200,
  classId: senior,
  minutes,
  requested,
});

const treatment = (staff: CommissionLine['staff'], amount = 200_000): CommissionLine => ({
  lineId: 1,
  itemId: massage,
  treatment: true,
  qty: 1,
  amount,
  voided: false,
  staff,
});

const minutesAfter: CommissionSettings = { base: 'after_discount', split: 'minutes' };
const equalBefore: CommissionSettings = { base: 'before_discount', split: 'equal' };

test('commission: one table of rules, bases and splits', () => {
  const cases: Array<{
    name: string;
    lines: CommissionLine[];
    bill?: { subtotal: number; discount: number };
    settings?: CommissionSettings;
    want: Array<[therapist: number, amount: number, commission: number, minutes: number]>;
  }> = [
    {
      name: 'a percentage of the line after the bill discount',
      lines: [treatment([ana()])],
      bill: { subtotal: 200_000, discount: 20_000 },
      want: [[100, 180_000, 18_000, 60]],
    },
    {
      name: 'a percentage of the line before the bill discount',
      lines: [treatment([ana()])],
      bill: { subtotal: 200_000, discount: 20_000 },
      settings: equalBefore,
      want: [[100, 200_000, 20_000, 60]],
    },
    {
      name: "a class's own rule wins over the rule of any class",
      lines: [treatment([bea()])],
      want: [[200, 200_000, 30_000, 60]],
    },
    {
      name: 'a requested treatment takes the requested rule, fixed rupiah',
      lines: [treatment([bea(60, true)])],
      want: [[200, 200_000, 30_000, 60]],
    },
    {
      name: 'a fixed amount per unit of a product named to a therapist',
      lines: [{ ...treatment([ana(0)], 90_000), itemId: oil, treatment: false, qty: 3 }],
      want: [[100, 90_000, 15_000, 0]],
    },
    {
      name: 'a product sold by the desk alone carries nothing',
      lines: [{ ...treatment([], 90_000), itemId: oil, treatment: false }],
      want: [],
    },
    {
      name: 'an item without a rule carries nothing but still counts the treatment',
      lines: [{ ...treatment([ana()]), itemId: 99 }],
      want: [[100, 200_000, 0, 60]],
    },
    {
      name: 'a voided line carries nothing',
      lines: [{ ...treatment([ana()]), voided: true }],
      want: [],
    },
    {
      name: 'two therapists for the whole treatment share alike, each by their own rule',
      lines: [treatment([ana(), bea()])],
      want: [
        [100, 100_000, 10_000, 60],
        [200, 100_000, 15_000, 60],
      ],
    },
    {
      name: 'swapped in after 20 of 90 minutes: shared by minutes',
      lines: [treatment([ana(20), bea(70)], 90_000)],
      want: [
        [100, 20_000, 2_000, 20],
        [200, 70_000, 10_500, 70],
      ],
    },
    {
      name: 'the same swap shared alike when the spa says so',
      lines: [treatment([ana(20), bea(70)], 90_000)],
      settings: { base: 'after_discount', split: 'equal' },
      want: [
        [100, 45_000, 4_500, 20],
        [200, 45_000, 6_750, 70],
      ],
    },
    {
      name: 'swapped out before the treatment began: the leaver gets nothing',
      lines: [treatment([ana(0), bea(90)], 90_000)],
      settings: { base: 'after_discount', split: 'equal' },
      want: [[200, 90_000, 13_500, 90]],
    },
    {
      name: 'a fixed amount split by minutes keeps every rupiah',
      lines: [
        {
          ...treatment([ana(30, true), { ...bea(60, true), classId: junior }], 100_000),
        },
      ],
      want: [
        [100, 33_333, 10_000, 30],
        [200, 66_667, 20_000, 60],
      ],
    },
  ];
  for (const c of cases) {
    const shares = computeCommission(
      c.lines,
      c.bill ?? { subtotal: 200_000, discount: 0 },
      rules,
      c.settings ?? minutesAfter,
    );
    assert.deepEqual(
      shares.map((s) => [s.therapistId, s.amount, s.commission, s.minutes]),
      c.want,
      c.name,
    );
  }
});

test('commission: splits keep every rupiah and refunds take back exactly all in the end', () => {
  assert.deepEqual(splitByWeights(100, [1, 1, 1]), [34, 33, 33]);
  assert.deepEqual(splitByWeights(10, [0, 5]), [0, 10]);
  // Three refunds of a 300 000 bill: the parts of a 10 001 commission add up to it.
  const parts = [100_000, 100_000, 100_000].map((refund, i) =>
    reversedPart(10_001, 300_000, i * 100_000, refund),
  );
  assert.equal(
    parts.reduce((s, p) => s + p, 0),
    10_001,
  );
  assert.equal(reversedPart(10_000, 300_000, 300_000, 1), 0);
  assert.equal(reversedPart(-3, 0, 0, 5), 0);
});
