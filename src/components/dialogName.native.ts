/** Android announces a modal window by what it shows: no name to add. */
export function dialogName(_title: string): { 'aria-label'?: string } {
  return {};
}
