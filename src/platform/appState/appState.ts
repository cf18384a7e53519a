import { AppState } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from '../types';

export const rnAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s as AppLifecycleState));
    return () => sub.remove();
  },
};
