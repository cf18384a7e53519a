import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import type { SignedInParamList } from './routes';

type Open = <R extends keyof SignedInParamList>(route: R, params?: SignedInParamList[R]) => void;

/**
 * Opens a route: on top of the stack, or, when the route is already in the stack, back to it
 * (removing the screens above it).
 */
export function useOpenRoute(): Open {
  const navigation = useNavigation();
  return useCallback<Open>(
    (route, params) =>
      // The route and its params are checked by Open's signature; navigate's overloads need
      // each route spelled out, which the union cannot do.
      (navigation as unknown as { navigate: (...args: unknown[]) => void }).navigate(
        route,
        params,
        {
          pop: true,
        },
      ),
    [navigation],
  );
}
