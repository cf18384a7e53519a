import { useEffect, useState } from 'react';
import { uploadPhoto } from '../api';
import { nameOf, optionsOf, type Catalogue, type Therapist } from '../catalogue';
import { Notice } from '../components/Notice';
import { RecordEditor } from '../components/RecordEditor';
import { useAction } from '../useServer';
import { useTexts } from '../i18n';

function PhotoUpload({ therapist, onDone }: { therapist: Therapist; onDone: () => void }) {
  const action = useAction();
  return (
    <div className="field">
      <label htmlFor={`photo-${therapist.id}`}>{photoLabel}</label>
      <input
        id={`photo-${therapist.id}`}
        type="file"
        accept="image/png,image/jpeg,image/webp"
        onChange={async (e) => {
          const file = e.target.files?.[0];
          if (file && (await action.runWith(() => uploadPhoto(therapist.id, file)))) onDone();
        }}
      />
      <Notice message={action.message} />
    </div>
  );
}

const photoLabel = 'Foto (PNG, JPEG atau WebP, maks. 512 KiB)';

/** The photo of a therapist not saved yet: sent once the save has given the therapist an id. */
function PhotoChoice({ onChoose }: { onChoose: (file: File | null) => void }) {
  useEffect(() => () => onChoose(null), [onChoose]);
  return (
    <div className="field">
      <label htmlFor="photo-new">{photoLabel}</label>
      <input
        id="photo-new"
        type="file"
        accept="image/png,image/jpeg,image/webp"
        onChange={(e) => onChoose(e.target.files?.[0] ?? null)}
      />
    </div>
  );
}

export function TherapistsPage({
  catalogue,
  reload,
}: {
  catalogue: Catalogue;
  reload: () => void;
}) {
  const t = useTexts();
  const [newPhoto, setNewPhoto] = useState<File | null>(null);
  // A fresh file input for the next new therapist.
  const [saves, setSaves] = useState(0);
  const photoAction = useAction();
  // A grade keeps the colour the other therapists of that grade have.
  const gradeColors = new Map<string, string>();
  for (const t of catalogue.therapists) {
    if (!gradeColors.has(t.strength)) gradeColors.set(t.strength, t.strength_color);
  }
  return (
    <>
      <RecordEditor<Therapist>
        title={t('Therapist')}
        rows={catalogue.therapists}
        columns={[
          { label: 'Nomor', cell: (t) => t.ther_no },
          {
            label: 'Foto',
            cell: (t) =>
              t.photo ? <img className="thumb" src={t.photo} alt={`Foto ${t.alias}`} /> : '-',
          },
          { label: 'Nama', cell: (t) => t.alias },
          { label: 'Kelas', cell: (t) => nameOf(catalogue.classes, t.therclass_id) },
          {
            label: 'Grade',
            cell: (t) => (
              <span className="badge" style={{ background: t.strength_color }}>
                {t.strength}
              </span>
            ),
          },
          {
            label: 'Status',
            // Who works when is the roster's; a therapist without one is never offered.
            cell: (t) => (t.working ? 'Bekerja' : t.on_duty ? 'Dijadwalkan' : 'Tanpa jadwal'),
          },
        ]}
        fields={[
          { key: 'ther_no', label: 'Nomor', kind: 'text' },
          { key: 'alias', label: 'Nama', kind: 'text' },
          {
            key: 'therclass_id',
            label: 'Kelas',
            kind: 'select',
            options: optionsOf(catalogue.classes),
          },
          { key: 'strength', label: 'Grade', kind: 'text' },
          { key: 'strength_color', label: 'Warna grade', kind: 'color' },
          // Asked only when bookings ahead name the therapist; the server says so.
          {
            key: 'confirm_bookings',
            label: 'Tandai booking perlu ganti therapist',
            kind: 'check',
          },
        ]}
        blank={{
          ther_no: '',
          alias: '',
          therclass_id: '',
          strength: '-',
          strength_color: '#9e9e9e',
          confirm_bookings: false,
        }}
        valuesOf={(t) => ({
          ther_no: t.ther_no,
          alias: t.alias,
          therclass_id: String(t.therclass_id),
          strength: t.strength,
          strength_color: t.strength_color,
          confirm_bookings: false,
        })}
        saveCall="therapist_save"
        deleteCall="therapist_delete"
        follow={(values, changed) => {
          const color = gradeColors.get(String(values.strength ?? '').trim());
          return changed === 'strength' && color ? { ...values, strength_color: color } : values;
        }}
        onSaved={async (answer) => {
          const newId = Number(answer?.id ?? 0);
          if (newPhoto && newId > 0) {
            const photo = newPhoto;
            setNewPhoto(null);
            await photoAction.runWith(() => uploadPhoto(newId, photo));
          }
          setSaves((n) => n + 1);
          reload();
        }}
        extra={(t, done) =>
          t ? (
            <PhotoUpload therapist={t} onDone={done} />
          ) : (
            <PhotoChoice key={saves} onChoose={setNewPhoto} />
          )
        }
      />
      <Notice message={photoAction.message} />
    </>
  );
}
