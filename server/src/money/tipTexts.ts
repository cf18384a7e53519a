import { money } from '../format.ts';

/** The texts of tips and their payouts. */
export const tipTexts = {
  invalid: 'Tip tidak valid: pilih terapis dan metode, isi jumlahnya',
  amount: 'Tip harus angka bulat rupiah lebih dari 0',
  noTherapists: 'Kunjungan ini tidak punya terapis untuk diberi tip',
  notOfVisit: 'Tip hanya untuk terapis kunjungan ini',
  payoutOver: (owed: number) => `Pembayaran tip melebihi yang terutang, sisa ${money(owed)}`,
  paidOut: 'Tip dibayarkan',
};
