import type { Connectivity } from '../types';

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();
  subscribe(listener: (connected: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(connected: boolean) {
    this.listeners.forEach((l) => l(connected));
  }
  get subscribers() {
    return this.listeners.size;
  }
}
