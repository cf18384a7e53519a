import { dateTimeText } from './dates';

/** The audit's before and after, as lines a manager reads ("Diskon: Rp 0 → Rp 10.000"). */

// The names the records and the changes use, in the pages' words.
const fieldNames: Readonly<Record<string, string>> = {
  name: 'Nama',
  alias: 'Nama',
  guestName: 'Nama tamu',
  guest_name: 'Nama tamu',
  userName: 'Nama pengguna',
  user_name: 'Nama pengguna',
  role: 'Peran',
  ther_no: 'Nomor',
  therclass_id: 'Kelas',
  classId: 'Kelas',
  class_id: 'Kelas',
  class_ids: 'Kelas',
  strength: 'Grade',
  strength_color: 'Warna grade',
  on_duty: 'Bertugas',
  photo: 'Foto',
  bytes: 'Ukuran (byte)',
  price: 'Harga',
  duration_min: 'Durasi (menit)',
  on_sale: 'Dijual',
  room_type_ids: 'Tipe kamar',
  room_number: 'Nomor kamar',
  room_type_id: 'Tipe kamar',
  out_of_service: 'Tidak dipakai',
  color: 'Warna',
  cardNo: 'Nomor kartu',
  card_no: 'Nomor kartu',
  bookingId: 'Booking',
  invoiceId: 'Tagihan',
  roomId: 'Kamar',
  packageId: 'Paket',
  therapists: 'Therapist',
  endAt: 'Selesai',
  endedAt: 'Diakhiri',
  subtotal: 'Subtotal',
  discount: 'Diskon',
  total: 'Total',
  lineId: 'Baris',
  itemId: 'Item',
  quantity: 'Jumlah',
  unitPrice: 'Harga',
  note: 'Catatan',
  notes: 'Catatan',
  phone: 'Telepon',
  guestPhone: 'Telepon',
  marketing_opt_in: 'Mau promosi',
  receiptNo: 'Struk',
  creditNo: 'Nota kredit',
  businessDay: 'Hari usaha',
  day: 'Hari',
  discountReason: 'Alasan diskon',
  reason: 'Alasan',
  methodReason: 'Alasan metode lain',
  otherMethods: 'Metode lain',
  service: 'Servis',
  tax: 'Pajak',
  rounding: 'Pembulatan',
  tenders: 'Pembayaran',
  method: 'Cara',
  reference: 'Referensi',
  change: 'Kembalian',
  given: 'Diterima',
  amount: 'Jumlah',
  net: 'Bersih',
  refunds: 'Pengembalian',
  counted: 'Dihitung',
  carried: 'Dibawa ke besok',
  voided: 'Dibatalkan',
};

const money = new Set([
  'price',
  'unitPrice',
  'subtotal',
  'discount',
  'service',
  'tax',
  'rounding',
  'total',
  'change',
  'given',
  'amount',
  'net',
  'refunds',
]);
const rupiah = new Intl.NumberFormat('id-ID');

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parsed(json: string): unknown {
  if (json === '') return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

function valueInWords(key: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (typeof value === 'number' && money.has(key)) return `Rp ${rupiah.format(value)}`;
  // Instants are kept in milliseconds.
  if (typeof value === 'number' && /At$/.test(key) && value > 1e12) {
    return dateTimeText(value);
  }
  if (Array.isArray(value)) {
    return value.map((v) => valueInWords(key, v)).join(value.some(isRecord) ? '; ' : ', ');
  }
  // A record inside a change (a payment, the counted cash): its fields in words.
  if (isRecord(value)) return recordInWords(value);
  return String(value);
}

function recordInWords(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([key, value]) => `${fieldNames[key] ?? key}: ${valueInWords(key, value)}`)
    .join(', ');
}

/**
 * One line per field: "Nama: Wulan" for a new value, "Harga: Rp 10.000 → Rp 12.000" for a
 * changed one; fields left as they were are not listed. Anything else is shown as it came.
 */
export function changeInWords(beforeJson: string, afterJson: string): string[] {
  const before = parsed(beforeJson);
  const after = parsed(afterJson);
  // A list of records (the lines added at once): one line each.
  if (before === undefined && Array.isArray(after) && after.every(isRecord)) {
    return after.map(recordInWords);
  }
  if (!isRecord(before ?? {}) || !isRecord(after ?? {})) {
    return [[beforeJson, afterJson].filter((t) => t !== '').join(' → ')];
  }
  const was = (before ?? {}) as Record<string, unknown>;
  const now = (after ?? {}) as Record<string, unknown>;
  const lines: string[] = [];
  for (const key of [...new Set([...Object.keys(now), ...Object.keys(was)])]) {
    if (key === 'id') continue;
    const name = fieldNames[key] ?? key;
    const old = valueInWords(key, was[key]);
    const next = valueInWords(key, now[key]);
    if (before === undefined) lines.push(`${name}: ${next}`);
    else if (after === undefined) lines.push(`${name}: ${old} (dihapus)`);
    else if (old !== next) lines.push(`${name}: ${old} → ${next}`);
  }
  return lines;
}
