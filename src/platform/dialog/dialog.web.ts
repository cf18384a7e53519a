import type { Dialogs } from '../types';
import { alertQueue } from './queue';

// react-native-web's Alert does nothing; our own modal draws these.
export const dialogs: Dialogs = alertQueue;
