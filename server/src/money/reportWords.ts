import type { Language } from '../format.ts';

/** The words of the printed day report, one set per language of the spa. */
export interface ReportWords {
  phone: string;
  taxNumber: string;
  /** "Laporan X, Senin 4 Januari 2027" */
  title: (kind: string, day: string) => string;
  dayOpen: string;
  closed: (at: string, by: string) => string;
  receipts: string;
  creditNotes: string;
  gross: string;
  discounts: string;
  service: string;
  tax: string;
  rounding: string;
  net: string;
  refunds: string;
  openingFloat: string;
  tender: string;
  expected: string;
  counted: string;
  difference: string;
  notCounted: string;
  notCheckedOut: string;
}

export const reportWords: Readonly<Record<Language, ReportWords>> = {
  id: {
    phone: 'Telp.',
    taxNumber: 'NPWP',
    title: (kind, day) => `Laporan ${kind}, ${day}`,
    dayOpen: ' (hari masih buka)',
    closed: (at, by) => `, ditutup ${at} oleh ${by}`,
    receipts: 'Struk',
    creditNotes: 'Nota kredit',
    gross: 'Penjualan kotor',
    discounts: 'Diskon',
    service: 'Biaya layanan',
    tax: 'Pajak',
    rounding: 'Pembulatan',
    net: 'Penjualan bersih',
    refunds: 'Pengembalian',
    openingFloat: 'Modal awal',
    tender: 'Metode',
    expected: 'Seharusnya',
    counted: 'Dihitung',
    difference: 'Selisih',
    notCounted: 'tidak dihitung',
    notCheckedOut: 'Belum check-out',
  },
  en: {
    phone: 'Phone',
    taxNumber: 'Tax no.',
    title: (kind, day) => `${kind} report, ${day}`,
    dayOpen: ' (day open)',
    closed: (at, by) => `, closed ${at} by ${by}`,
    receipts: 'Receipts',
    creditNotes: 'Credit notes',
    gross: 'Gross',
    discounts: 'Discounts',
    service: 'Service',
    tax: 'Tax',
    rounding: 'Rounding',
    net: 'Net',
    refunds: 'Refunds',
    openingFloat: 'Opening float',
    tender: 'Tender',
    expected: 'Expected',
    counted: 'Counted',
    difference: 'Difference',
    notCounted: 'not counted',
    notCheckedOut: 'Not checked out',
  },
};
