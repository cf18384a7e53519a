import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from '../types';

export const netInfoConnectivity: Connectivity = {
  // An unknown state (null) counts as connected: the banner only shows a known loss.
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(s.isConnected !== false)),
};
