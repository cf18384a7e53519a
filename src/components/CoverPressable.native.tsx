import { Pressable } from 'react-native';
import type { CoverPressableProps } from './CoverPressable.types';

/** On Android a pressable's label stands for everything inside it. */
export function CoverPressable({ children, ...press }: CoverPressableProps) {
  return <Pressable {...press}>{children}</Pressable>;
}
