/** On every page while the demo's accounts can sign in: this is not yet a spa's own data. */
export function DemoBanner({ accounts }: { accounts: readonly string[] | undefined }) {
  if (!accounts || accounts.length === 0) return null;
  return (
    <aside className="demo-banner no-print" aria-label="Data demo">
      Data demo: akun demo {accounts.join(', ')} masih aktif dengan password demo, dan tamu demo ada
      di database ini. Jangan dipakai untuk spa sungguhan; buat database spa sendiri dengan{' '}
      <code>spa-server init</code>.
    </aside>
  );
}
