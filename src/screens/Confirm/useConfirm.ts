import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { codeOf } from '@/api';
import type { SignedInParamList } from '@/app/routes';

type ConfirmRoute = RouteProp<SignedInParamList, 'Confirm'>;

export function useConfirm() {
  const { params } = useRoute<ConfirmRoute>();
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList, 'Confirm'>>();
  const [isSuccess] = useState(() => codeOf(params?.status) === '200');

  // Only the two buttons leave the result: the hardware back button does nothing here.
  useEffect(() => {
    const handleBackButton = () => true;
    const subscription = BackHandler.addEventListener('hardwareBackPress', handleBackButton);
    return () => subscription.remove();
  }, []);

  /** Back to the dashboard; the order form under this screen goes with it. */
  const actionHome = useCallback(() => navigation.popTo('Main'), [navigation]);

  /** Back to the form as it was, to change the order and confirm again. */
  const actionBack = useCallback(() => navigation.goBack(), [navigation]);

  return { isSuccess, actionHome, actionBack };
}
