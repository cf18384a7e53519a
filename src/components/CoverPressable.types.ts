import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

/** A pressable area whose label says every text it shows, in order. */
export type CoverPressableProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  children: ReactNode;
};
