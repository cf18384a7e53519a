/** The texts of commission rules and the commission report; fields as the pages label them. */
export const commissionTexts = {
  itemField: 'Paket atau produk',
  classField: 'Kelas terapis',
  kindField: 'Jenis komisi',
  valueField: 'Nilai komisi',
  baseField: 'Dasar persentase',
  splitField: 'Pembagian antar terapis',
  itemNotFound: 'Paket atau produk tidak ditemukan',
  classNotFound: 'Kelas terapis tidak ditemukan',
  ruleNotFound: 'Aturan komisi tidak ditemukan',
  ruleSaved: 'Aturan komisi disimpan',
  ruleDeleted: 'Aturan komisi dihapus',
  settingSaved: 'Pengaturan komisi disimpan',
  lineNotFound: 'Item tidak ditemukan di tagihan ini',
  productLineOnly: 'Terapis penjual hanya untuk produk yang tidak dibatalkan',
  therapistNotFound: 'Terapis tidak ditemukan',
  lineTherapistSaved: 'Terapis penjual disimpan',
};
