export interface ServedSettings {
  signinSalt: string | null;
  apiPrefix: string | null;
}

/** A native build is given its settings when it is built; no server serves it. */
export function servedSettings(): ServedSettings {
  return { signinSalt: null, apiPrefix: null };
}
