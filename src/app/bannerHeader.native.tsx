import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Android draws its native header; only the browser needs it as a landmark. */
export const bannerHeader: NativeStackNavigationOptions = {};
