import type { AlertButton, Dialogs } from '../types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

/** Alerts drawn by our own modal (`AlertHost`) where the platform has no native dialog. */
export class AlertQueue implements Dialogs {
  private alerts: QueuedAlert[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  alert(title: string, message?: string, buttons?: AlertButton[], cancelable = true): void {
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    this.alerts = [
      ...this.alerts,
      { id: this.nextId++, title, message, buttons: shown, cancelable },
    ];
    this.emit();
  }

  current(): readonly QueuedAlert[] {
    return this.alerts;
  }

  /** Closes the alert, then runs the pressed button's action. */
  press(id: number, button?: AlertButton): void {
    this.alerts = this.alerts.filter((a) => a.id !== id);
    this.emit();
    button?.onPress?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit() {
    for (const l of this.listeners) l(this.alerts);
  }
}

export const alertQueue = new AlertQueue();
