import { createContext, useContext } from 'react';

export type Branch = 'SignedIn' | 'SignedOut';

export const BranchContext = createContext<(branch: Branch) => void>(() => {
  throw new Error('switchBranch used outside the navigation tree');
});

/** Sign-in and sign-out move the whole tree to the other branch, discarding this one. */
export function useSwitchBranch(): (branch: Branch) => void {
  return useContext(BranchContext);
}
