import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { removeSession, useServerCall } from '@/api';
import { signOutCall, userInfoCall } from '@/api/endpoints/account';
import { useSwitchBranch } from '@/app/branch';
import { useOpenRoute } from '@/app/openRoute';
import { useToast } from '@/components';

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

  const actionSignOut = useCallback(
    () =>
      call(
        signOutCall(() => {
          switchBranch('SignedOut');
          removeSession();
          setLoading(false);
        }),
      ),
    [call, switchBranch],
  );

  const openChangePassword = useCallback(() => openRoute('ChangePassword'), [openRoute]);

  return {
    loading,
    username,
    phone,
    point,
    toast,
    actionSignOut,
    openChangePassword,
  };
}
