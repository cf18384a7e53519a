import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { endSessionHere, removeSession, useOnePress, useServerCall } from '@/api';
import { signOutCall, userInfoCall } from '@/api/endpoints/account';
import { useSwitchBranch } from '@/app/branch';
import { useOpenRoute } from '@/app/openRoute';
import { showAlert, useServerAddress, useToast } from '@/components';
import { chooseLanguage, type Language } from '@/i18n';

export const SIGN_OUT_UNCONFIRMED_TITLE = 'Sign out on this phone?';
export const SIGN_OUT_UNCONFIRMED_MESSAGE =
  'The server did not confirm the sign-out. This phone can still forget the session.';

/** The number 0 and the empty text mean no points to show; the text "0" is shown. */
export const showsPoint = (point: string | number): boolean => point !== 0 && point !== '';

export function useAccount() {
  const [loading, setLoading] = useState(false);
  const [username, setUsername] = useState('');
  const [phone, setPhone] = useState('');
  const [point, setPoint] = useState<string | number>('');
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });
  const switchBranch = useSwitchBranch();
  const openRoute = useOpenRoute();
  // Reachable while signed in too: a server that moved must not strand the officer.
  const serverAddress = useServerAddress(toast.show);

  const getUserInfo = useCallback(
    () =>
      call(
        userInfoCall((info) => {
          setUsername(info.cso_name);
          setPhone(info.cso_phone);
          setPoint(info.cso_point);
        }),
      ),
    [call],
  );

  useFocusEffect(getUserInfo);

  // The officer can always leave this phone: when the server cannot confirm the sign-out,
  // they may end the session here alone (the server keeps it until it lapses there).
  const offerLocalSignOut = useCallback(
    () =>
      showAlert(SIGN_OUT_UNCONFIRMED_TITLE, SIGN_OUT_UNCONFIRMED_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign Out Here', style: 'destructive', onPress: () => endSessionHere() },
      ]),
    [],
  );

  const signOutPress = useOnePress();
  // A press while the sign-out waits says so; once its time is up (the local sign-out is
  // offered then) a press retries it with the same key, so a lost answer cannot strand the
  // officer and a retried sign-out is answered as the first.
  const actionSignOut = useCallback(
    () =>
      signOutPress(() =>
        call(
          signOutCall(
            () => {
              switchBranch('SignedOut');
              removeSession();
              setLoading(false);
            },
            offerLocalSignOut,
            toast.show,
          ),
        ),
      ),
    [signOutPress, call, switchBranch, offerLocalSignOut, toast],
  );

  const openChangePassword = useCallback(() => openRoute('ChangePassword'), [openRoute]);

  // The language belongs to this device, not to the officer: the server is not asked.
  const { i18n } = useTranslation();
  const language = i18n.language === 'id' ? 'id' : 'en';

  return {
    loading,
    username,
    phone,
    point,
    toast,
    serverAddress,
    actionSignOut,
    openChangePassword,
    language,
    chooseLanguage: (choice: Language) => void chooseLanguage(choice),
  };
}
