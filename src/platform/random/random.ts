import { getRandomBytes } from 'expo-crypto';
import type { RandomSource } from '../types';

/** The system's secure random source, on Android and in the browser alike. */
export const secureRandom: RandomSource = {
  bytes: (count) => getRandomBytes(count),
};
