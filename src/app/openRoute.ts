import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { SignedInParamList } from './routes';

type Open = <R extends keyof SignedInParamList>(route: R, params?: SignedInParamList[R]) => void;

/**
 * Opens a route: on top of the stack, or, when the route is already in the stack, back to it
 * (removing the screens above it).
 */
export function useOpenRoute(): Open {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  return useCallback<Open>(
    (route, params) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the union of routes
      navigation.navigate({ name: route, params, pop: true } as any),
    [navigation],
  );
}
