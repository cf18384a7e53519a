import { useCallback, useState } from 'react';
import {
  checkServerAddress,
  cleartextLimit,
  isCleartextBlocked,
  isUnencryptedRemote,
  LOCAL_STORAGE_ERROR,
  setServerAddress,
  urlApi,
} from '@/api';

export const UNENCRYPTED_WARNING =
  'This address is not encrypted: user names and passwords travel readable over the network.';
export const ADDRESS_SAVED = 'Server address saved';
export const CLEARTEXT_BLOCKED_WARNING =
  'This build of the app can reach plain http:// only at the server it was built for: use https://, or ask for a build that allows this host.';

/** The "Server address" setting: shows the address in use and stores a new one. */
export function useServerAddress(onSaved: (message: string) => void) {
  const [visible, setVisible] = useState(false);
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The address in use, as the setting and the account screen show it.
  const [current, setCurrent] = useState<string | null>(() => urlApi() || null);

  const open = useCallback(() => {
    const inUse = urlApi();
    setCurrent(inUse || null);
    setAddress(inUse || '');
    setProblem(null);
    setVisible(true);
  }, []);

  const close = useCallback(() => setVisible(false), []);

  const changeAddress = useCallback((text: string) => {
    setAddress(text);
    setProblem(null);
  }, []);

  const save = useCallback(async () => {
    // Stray blanks from pasting are not part of an address.
    const typed = address.trim();
    const why = checkServerAddress(typed);
    if (why) {
      setProblem(why);
      return;
    }
    setSaving(true);
    try {
      await setServerAddress(typed);
    } catch {
      setSaving(false);
      setProblem(LOCAL_STORAGE_ERROR);
      return;
    }
    setSaving(false);
    setCurrent(urlApi() || null);
    setVisible(false);
    onSaved(ADDRESS_SAVED);
  }, [address, onSaved]);

  return {
    visible,
    address,
    current,
    problem,
    saving,
    unencrypted: isUnencryptedRemote(address.trim()),
    cleartextBlocked: isBlockedHere(address.trim()),
    open,
    close,
    changeAddress,
    save,
  };
}

function isBlockedHere(address: string): boolean {
  const limit = cleartextLimit();
  return limit !== null && isCleartextBlocked(address, limit);
}
