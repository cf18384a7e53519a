import { buildTimeApiPrefix } from './config';

/** A native build is told its spa server when it is built. */
export function defaultApiPrefix(): string | null {
  return buildTimeApiPrefix();
}
