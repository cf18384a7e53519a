import { servedSettings } from './servedSettings';

/** The web build is served by the spa server itself, which names its API prefix (/api/). */
export function defaultApiPrefix(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const served = servedSettings().apiPrefix ?? '/api/';
  return new URL(served, window.location.origin).toString();
}
