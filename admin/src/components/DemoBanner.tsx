/** On every page while the demo's accounts can sign in: this is not yet a spa's own data. */
import { useTexts } from '../i18n';
export function DemoBanner({ accounts }: { accounts: readonly string[] | undefined }) {
  const t = useTexts();
  if (!accounts || accounts.length === 0) return null;
  return (
    <aside className="demo-banner no-print" aria-label={t('Data demo')}>
      {t('Data demo: akun demo')} {accounts.join(', ')}{' '}
      {t(
        'masih aktif dengan password demo, dan tamu demo ada di database ini. Jangan dipakai untuk spa sungguhan; buat database spa sendiri dengan',
      )}{' '}
      <code>{t('spa-server init')}</code>.
    </aside>
  );
}
