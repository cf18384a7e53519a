import { useCallback, useEffect, useRef, useState } from 'react';
import {
  LOCAL_STORAGE_ERROR,
  LocalStore,
  NO_INPUT,
  SALT,
  takeSessionEndNotice,
  useServerCall,
  writeSession,
} from '@/api';
import { signInCall, signInToken } from '@/api/endpoints/signIn';
import { useSwitchBranch } from '@/app/branch';
import { useToast } from '@/components';
import { platform } from '@/platform';

/** How long a failed session write stays readable before the dashboard replaces this screen. */
export const WRITE_FAILURE_PAUSE_MS = 1500;

export function useSignIn() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });
  const switchBranch = useSwitchBranch();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Why the last session ended, when it was not by a confirmed sign-out.
    const notice = takeSessionEndNotice();
    if (notice) toast.show(notice);
  }, [toast]);

  const onSignedIn = useCallback(
    async (uname: string, token: string, deviceId: string) => {
      const stored = await writeSession(uname, token, deviceId);
      if (!mounted.current) return;
      setUsername('');
      setPassword('');
      if (stored) {
        switchBranch('SignedIn');
        return;
      }
      // The session is only partly kept; say so here, where the message can still be read.
      toast.show(LOCAL_STORAGE_ERROR);
      setTimeout(() => {
        if (mounted.current) switchBranch('SignedIn');
      }, WRITE_FAILURE_PAUSE_MS);
    },
    [switchBranch, toast],
  );

  const actionSignIn = useCallback(async () => {
    if (username === '' || password === '') {
      toast.show(NO_INPUT);
      return;
    }
    setLoading(true);
    let deviceId: string;
    let ut: string;
    try {
      deviceId = await platform().device.getDeviceId();
      ut = signInToken(username, SALT(), deviceId, password);
    } catch {
      // No device identifier (or a build without its salt): nothing can be sent.
      if (mounted.current) {
        setLoading(false);
        toast.show(LOCAL_STORAGE_ERROR);
      }
      return;
    }
    let fcmToken = '';
    let deviceToken = '';
    try {
      fcmToken = (await LocalStore.get('fcmToken')) ?? '';
      deviceToken = (await LocalStore.get('deviceToken')) ?? '';
    } catch {
      if (mounted.current) toast.show(LOCAL_STORAGE_ERROR);
    }
    if (!mounted.current) return;
    call(
      signInCall({ username, password, deviceId, ut, fcmToken, deviceToken }, (token, proof) => {
        // A granted session has a token; the empty text grants none and changes nothing.
        if (token === '') return;
        // Without the proof the next sign-in is an unknown device's, as before: no toast.
        if (proof !== '' && proof !== deviceToken) {
          LocalStore.set('deviceToken', proof).catch(() => undefined);
        }
        void onSignedIn(username, token, deviceId);
      }),
    );
  }, [call, onSignedIn, password, toast, username]);

  return { username, setUsername, password, setPassword, loading, toast, actionSignIn };
}
