import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../types';

// The browser has no keystore; the page's own storage is the only persistent store.
export const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
