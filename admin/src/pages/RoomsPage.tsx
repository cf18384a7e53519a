import {
  nameOf,
  optionsOf,
  type Catalogue,
  type Named,
  type Room,
  type RoomType,
} from '../catalogue';
import { RecordEditor } from '../components/RecordEditor';
import { useTexts } from '../i18n';

/** Therapist classes, room types and rooms: what the packages and orders are made of. */
export function RoomsPage({ catalogue, reload }: { catalogue: Catalogue; reload: () => void }) {
  const t = useTexts();
  return (
    <>
      <RecordEditor<Named>
        title={t('Kelas therapist')}
        rows={catalogue.classes}
        columns={[{ label: 'Nama', cell: (c) => c.name }]}
        fields={[{ key: 'name', label: 'Nama kelas', kind: 'text' }]}
        blank={{ name: '' }}
        valuesOf={(c) => ({ name: c.name })}
        saveCall="class_save"
        deleteCall="therapist_class_delete"
        onSaved={reload}
      />
      <RecordEditor<RoomType>
        title={t('Tipe kamar')}
        rows={catalogue.room_types}
        columns={[
          { label: 'Nama', cell: (t) => t.name },
          {
            label: 'Warna',
            cell: (t) => <span className="swatch" style={{ background: t.color }} />,
          },
        ]}
        fields={[
          { key: 'name', label: 'Nama tipe', kind: 'text' },
          { key: 'color', label: 'Warna', kind: 'color' },
        ]}
        blank={{ name: '', color: '#1e88e5' }}
        valuesOf={(t) => ({ name: t.name, color: t.color })}
        saveCall="room_type_save"
        deleteCall="room_type_delete"
        onSaved={reload}
      />
      <RecordEditor<Room>
        title={t('Kamar')}
        rows={catalogue.rooms}
        columns={[
          { label: 'Nomor', cell: (r) => r.room_number },
          { label: 'Tipe', cell: (r) => nameOf(catalogue.room_types, r.room_type_id) },
          {
            label: 'Status',
            cell: (r) => (r.out_of_service ? 'Tidak tersedia' : r.occupied ? 'Terisi' : 'Tersedia'),
          },
        ]}
        fields={[
          { key: 'room_number', label: 'Nomor kamar', kind: 'text' },
          {
            key: 'room_type_id',
            label: 'Tipe kamar',
            kind: 'select',
            options: optionsOf(catalogue.room_types),
          },
          { key: 'out_of_service', label: 'Tidak tersedia (perbaikan)', kind: 'check' },
        ]}
        blank={{ room_number: '', room_type_id: '', out_of_service: false }}
        valuesOf={(r) => ({
          room_number: r.room_number,
          room_type_id: String(r.room_type_id),
          out_of_service: r.out_of_service,
        })}
        saveCall="room_save"
        deleteCall="room_delete"
        onSaved={reload}
      />
    </>
  );
}
