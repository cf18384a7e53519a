import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

/**
 * A picture from the server. With a `label` it is read out as an image; without one it is a
 * decoration (the control around it already names it) and is hidden from the reader on both
 * platforms: `alt=""` on the web, out of the accessibility tree on Android.
 */
export function Photo({
  uri,
  label,
  style,
  contentFit,
}: {
  uri: string;
  label?: string;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
}) {
  const reading =
    label === undefined
      ? {
          accessibilityLabel: '',
          accessible: false,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants' as const,
        }
      : { accessibilityLabel: label, accessible: true };
  return <Image source={{ uri }} style={style} contentFit={contentFit} {...reading} />;
}
