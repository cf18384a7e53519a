/** The browser draws a modal as a `dialog`, which needs a name: the dialog's title. */
export function dialogName(title: string): { 'aria-label': string } {
  return { 'aria-label': title };
}
