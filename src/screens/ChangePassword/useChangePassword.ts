import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { CONF_PASS_ERROR, NO_INPUT, useOnePress, useServerCall } from '@/api';
import { changePasswordCall } from '@/api/endpoints/account';
import { showAlert, useToast } from '@/components';

/** The server's text as an alert title; without a text the alert would say nothing. */
function alertText(text: string) {
  if (text !== '') showAlert(text, undefined, [{ text: 'OK' }]);
}

export function useChangePassword() {
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmationPassword, setConfirmationPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const toast = useToast();
  const call = useServerCall({ setLoading, toast: toast.show });
  const navigation = useNavigation();

  // A second tap would send the old password again, which the server then refuses.
  const confirmPress = useOnePress();
  const actionConfirm = useCallback(
    () =>
      confirmPress(() => {
        if (password === '' || newPassword === '' || confirmationPassword === '') {
          toast.show(NO_INPUT);
          return;
        }
        if (newPassword !== confirmationPassword) {
          toast.show(CONF_PASS_ERROR);
          return;
        }
        call(
          changePasswordCall(password, newPassword, {
            onChanged: (text) => {
              // The alert outlives this screen and stays over the account screen until closed.
              alertText(text);
              navigation.goBack();
            },
            onRefused: alertText,
          }),
        );
      }),
    [call, confirmPress, confirmationPassword, navigation, newPassword, password, toast],
  );

  return {
    password,
    setPassword,
    newPassword,
    setNewPassword,
    confirmationPassword,
    setConfirmationPassword,
    loading,
    toast,
    actionConfirm,
  };
}
