import { useCallback, useState } from 'react';
import {
  checkServerAddress,
  isUnencryptedRemote,
  LOCAL_STORAGE_ERROR,
  setServerAddress,
  urlApi,
} from '@/api';

export const UNENCRYPTED_WARNING =
  'This address is not encrypted: user names and passwords travel readable over the network.';
export const ADDRESS_SAVED = 'Server address saved';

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
    open,
    close,
    changeAddress,
    save,
  };
}
