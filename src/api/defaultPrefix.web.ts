/** The web build is served by the spa server itself, which answers under /api/. */
export function defaultApiPrefix(): string | null {
  return typeof window !== 'undefined' && window.location ? `${window.location.origin}/api/` : null;
}
