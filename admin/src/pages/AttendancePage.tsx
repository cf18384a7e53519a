import { rowsOf } from '../api';
import { Notice } from '../components/Notice';
import { useTexts } from '../i18n';
import { useAction, useLoad } from '../useServer';

interface AttendanceRow {
  therapist_id: number;
  ther_no: string;
  alias: string;
  class_name: string;
  shifts: string;
  presence: 'expected' | 'in' | 'gone' | 'absent';
  arrived_at: string;
  late_min: number;
  working: boolean;
  /** Today's orders taken past the shift, "21:00-21:30" (older servers: absent). */
  overtime?: string;
}

const presenceNames: Readonly<Record<AttendanceRow['presence'], string>> = {
  expected: 'Belum datang',
  in: 'Hadir',
  gone: 'Pulang',
  absent: 'Absen',
};

/** Reception's attendance at the desk: who came, who went, who is away today. */
export function AttendancePage() {
  const t = useTexts();
  const day = useLoad('attendance_today', rowsOf<AttendanceRow>, { every: 60_000 });
  const action = useAction(['attendance_today']);
  const mark = (row: AttendanceRow, kind: 'arrive' | 'leave' | 'absent') =>
    void action.run('attendance_mark', { therapist_id: row.therapist_id, kind });
  return (
    <section aria-label={t('Kehadiran therapist')}>
      <h2>{t('Kehadiran therapist')}</h2>
      <Notice message={action.message} />
      {day.error ? <p role="alert">{day.error}</p> : null}
      <table className="attendance">
        <thead>
          <tr>
            <th scope="col">{t('Therapist')}</th>
            <th scope="col">{t('Kelas')}</th>
            <th scope="col">{t('Jadwal hari ini')}</th>
            <th scope="col">{t('Status')}</th>
            <th scope="col">{t('Datang')}</th>
            <th scope="col">{t('Tindakan')}</th>
          </tr>
        </thead>
        <tbody>
          {(day.data ?? []).map((row) => (
            <tr key={row.therapist_id} className={`presence-${row.presence}`}>
              <th scope="row">
                {row.ther_no} {row.alias}
              </th>
              <td>{row.class_name}</td>
              <td>{row.shifts || t('Tidak dijadwalkan')}</td>
              <td>
                {t(presenceNames[row.presence])}
                {row.working ? ` · ${t('Bekerja')}` : ''}
                {row.overtime ? (
                  <strong className="overtime">
                    {' '}
                    · {t('Lembur {{spans}}', { spans: row.overtime })}
                  </strong>
                ) : null}
              </td>
              <td>
                {row.arrived_at}
                {row.late_min > 0 ? (
                  <strong className="late">
                    {' '}
                    {t('terlambat {{n}} menit', { n: row.late_min })}
                  </strong>
                ) : null}
              </td>
              <td className="actions">
                <button
                  type="button"
                  disabled={action.busy || row.presence === 'in'}
                  aria-label={`${t('Datang')} ${row.ther_no}`}
                  onClick={() => mark(row, 'arrive')}
                >
                  {t('Datang')}
                </button>
                <button
                  type="button"
                  disabled={action.busy || row.presence !== 'in'}
                  aria-label={`${t('Pulang')} ${row.ther_no}`}
                  onClick={() => mark(row, 'leave')}
                >
                  {t('Pulang')}
                </button>
                <button
                  type="button"
                  disabled={action.busy || row.presence === 'absent'}
                  aria-label={`${t('Absen')} ${row.ther_no}`}
                  onClick={() => mark(row, 'absent')}
                >
                  {t('Absen')}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
