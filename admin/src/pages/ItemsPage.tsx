import { nameOf, optionsOf, type Catalogue, type Item } from '../catalogue';
import { idsOf, RecordEditor } from '../components/RecordEditor';
import { useTexts } from '../i18n';

/**
 * Keeps the order of `ids` and gives an empty string for an empty list. It serves room types as
 * well as classes, although the parameter is typed by the latter.
 */
const names = (rows: Catalogue['classes'], ids: readonly number[]) =>
  ids.map((id) => nameOf(rows, id)).join(', ');

/**
 * Shared by both tables, so the two show the flag in the same words.
 */
const onSale = (item: Item) => (item.on_sale ? 'Ya' : 'Tidak');

// Each category is taxed at its own rates (the settings); an exempt item at none.
const taxChoices = {
  package: [
    { value: 'treatment', label: 'Treatment' },
    { value: 'other', label: 'Lain-lain' },
    { value: 'exempt', label: 'Bebas pajak' },
  ],
  product: [
    { value: 'product', label: 'Produk' },
    { value: 'other', label: 'Lain-lain' },
    { value: 'exempt', label: 'Bebas pajak' },
  ],
} as const;
const taxCategoryOf = (item: Item) =>
  item.tax_category || (item.kind === 'package' ? 'treatment' : 'product');

/** Packages (treatments with their minutes) and products (sold by the officers). */
export function ItemsPage({ catalogue, reload }: { catalogue: Catalogue; reload: () => void }) {
  const t = useTexts();
  return (
    <>
      <RecordEditor<Item>
        title={t('Paket')}
        rows={catalogue.packages}
        columns={[
          { label: 'Nama', cell: (p) => p.name },
          { label: 'Harga', cell: (p) => p.price_text },
          { label: 'Menit', cell: (p) => p.duration_min },
          { label: 'Kelas', cell: (p) => names(catalogue.classes, p.class_ids) },
          { label: 'Tipe kamar', cell: (p) => names(catalogue.room_types, p.room_type_ids) },
          { label: 'Dijual', cell: onSale },
        ]}
        fields={[
          { key: 'name', label: 'Nama paket', kind: 'text' },
          { key: 'price', label: 'Harga (Rp)', kind: 'money' },
          { key: 'duration_min', label: 'Durasi (menit)', kind: 'number' },
          {
            key: 'class_ids',
            label: 'Untuk kelas',
            kind: 'multi',
            required: true,
            options: optionsOf(catalogue.classes),
          },
          {
            key: 'room_type_ids',
            label: 'Untuk tipe kamar',
            kind: 'multi',
            required: true,
            options: optionsOf(catalogue.room_types),
          },
          { key: 'on_sale', label: 'Dijual', kind: 'check' },
          {
            key: 'tax_category',
            label: 'Kategori pajak',
            kind: 'select',
            options: taxChoices.package,
          },
        ]}
        blank={{
          name: '',
          price: '',
          duration_min: '60',
          class_ids: [],
          room_type_ids: [],
          on_sale: true,
          tax_category: 'treatment',
        }}
        valuesOf={(p) => ({
          name: p.name,
          price: String(p.price),
          duration_min: String(p.duration_min),
          class_ids: p.class_ids.map(String),
          room_type_ids: p.room_type_ids.map(String),
          on_sale: p.on_sale,
          tax_category: taxCategoryOf(p),
        })}
        bodyOf={(v) => ({
          ...v,
          class_ids: idsOf(v.class_ids),
          room_type_ids: idsOf(v.room_type_ids),
        })}
        saveCall="package_save"
        deleteCall="item_delete"
        onSaved={reload}
      />
      <RecordEditor<Item>
        title={t('Produk')}
        rows={catalogue.products}
        columns={[
          { label: 'Nama', cell: (p) => p.name },
          { label: 'Harga', cell: (p) => p.price_text },
          { label: 'Dijual', cell: onSale },
        ]}
        fields={[
          { key: 'name', label: 'Nama produk', kind: 'text' },
          { key: 'price', label: 'Harga (Rp)', kind: 'money' },
          { key: 'on_sale', label: 'Dijual', kind: 'check' },
          {
            key: 'tax_category',
            label: 'Kategori pajak',
            kind: 'select',
            options: taxChoices.product,
          },
        ]}
        blank={{ name: '', price: '', on_sale: true, tax_category: 'product' }}
        valuesOf={(p) => ({
          name: p.name,
          price: String(p.price),
          on_sale: p.on_sale,
          tax_category: taxCategoryOf(p),
        })}
        saveCall="product_save"
        deleteCall="item_delete"
        onSaved={reload}
      />
    </>
  );
}
