/** On a phone the list is pulled down to reload; no button is needed. */
export function RefreshButton(_props: { onPress: () => void }) {
  return null;
}
