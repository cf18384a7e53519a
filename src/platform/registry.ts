import type { PlatformServices } from './types';

let services: PlatformServices | null = null;

/** The entry point installs the real adapters; tests install fakes. */
export function installPlatform(next: PlatformServices): void {
  services = next;
}

export function platform(): PlatformServices {
  if (!services) throw new Error('Platform services are not installed');
  return services;
}
