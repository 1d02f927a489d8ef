import { useSyncExternalStore } from 'react';
import { deferredView, useDeferredView } from './deferred_view';

// Snack bars (4 s each, one after another) and short toasts at the bottom. Notices
// sent before `NoticesHost` mounts wait in the queue. A new toast replaces the one shown:
// toasts describe the latest tap, and a queue of them would lag behind the taps.
export const SNACK_BAR_MS = 4000;
export const TOAST_MS = 2000;

/** A button on a snack bar ("Login"); pressing it runs `onPress` and closes the bar. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface Message {
  id: number;
  text: string;
  action?: SnackBarAction | undefined;
}

export class MessageQueue {
  private items: Message[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Message | undefined => this.items[0];

  add(text: string, action?: SnackBarAction): void {
    this.items = [...this.items, { id: this.nextId++, text, action }];
    this.emit();
  }

  /** Shows `text` at once in place of whatever is queued or shown. */
  replaceAll(text: string): void {
    this.items = [{ id: this.nextId++, text }];
    this.emit();
  }

  /** Drops the shown message `id` (only if it is still the head of the queue). */
  done(id: number): void {
    if (this.items[0]?.id !== id) return;
    this.items = this.items.slice(1);
    this.emit();
  }

  clear(): void {
    this.items = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const snackBars = new MessageQueue();
export const toasts = new MessageQueue();

export function showSnackBar(message: string, action?: SnackBarAction): void {
  snackBars.add(message, action);
}

export function showToast(message: string): void {
  toasts.replaceAll(message);
}

/** Empties both queues (between tests). */
export function clearNoticesForTesting(): void {
  snackBars.clear();
  toasts.clear();
}

const view = deferredView(() => import('./notices_view').then((m) => m.NoticesView));
const Deferred = view.Component;

/** Fetches the snack bars' and toasts' code ahead of the first notice. */
export const preloadNoticesView = view.preload;

const subscribeBoth = (listener: () => void) => {
  const stopSnackBars = snackBars.subscribe(listener);
  const stopToasts = toasts.subscribe(listener);
  return () => {
    stopSnackBars();
    stopToasts();
  };
};
const anyQueued = () => snackBars.current() !== undefined || toasts.current() !== undefined;

/** Shows the queued notices; mount once at the root. */
export function NoticesHost() {
  const loaded = useDeferredView(view, useSyncExternalStore(subscribeBoth, anyQueued, anyQueued));
  return loaded ? <Deferred /> : null;
}
