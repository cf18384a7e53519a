/**
 * Props that keep a view and its children from the screen reader on both platforms, for what a
 * control's label already says: `aria-hidden` on the web, the two native flags on Android.
 */
export const readerHidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
