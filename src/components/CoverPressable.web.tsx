import { Children, cloneElement, isValidElement, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { CoverPressableProps } from './CoverPressable.types';

/**
 * In the browser a control's visible text is its texts run together ("T07 - Aniworking"), which
 * no label can contain. So the texts are drawn under the control, hidden from the reader, and
 * the control covers them with a label that says them in order.
 */
export function CoverPressable({ style, children, ...press }: CoverPressableProps) {
  return (
    <View style={style}>
      {Children.map(children, (child) =>
        isValidElement(child)
          ? cloneElement(child as ReactElement<{ 'aria-hidden'?: boolean }>, {
              'aria-hidden': true,
            })
          : child,
      )}
      <Pressable {...press} style={StyleSheet.absoluteFill} />
    </View>
  );
}
