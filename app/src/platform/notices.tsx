import { useEffect, useState, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';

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

interface Message {
  id: number;
  text: string;
  action?: SnackBarAction | undefined;
}

class MessageQueue {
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

const snackBars = new MessageQueue();
const toasts = new MessageQueue();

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

function useHead(queue: MessageQueue): Message | undefined {
  return useSyncExternalStore(queue.subscribe, queue.current, queue.current);
}

function SnackBarSlot() {
  const head = useHead(snackBars);
  // `open` goes false first so the bar leaves before the next one enters.
  const [closingId, setClosingId] = useState<number | null>(null);
  const open = head !== undefined && closingId !== head.id;
  return (
    <Snackbar
      key={head?.id}
      open={open}
      message={head?.text}
      action={
        head?.action && (
          <Button
            color="inherit"
            size="small"
            sx={{ minHeight: 48, fontWeight: 700 }}
            onClick={() => {
              head.action?.onPress();
              setClosingId(head.id);
            }}
          >
            {head.action.label}
          </Button>
        )
      }
      autoHideDuration={SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason === 'clickaway' || head === undefined) return;
        setClosingId(head.id);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (head) snackBars.done(head.id);
          },
        },
      }}
    />
  );
}

function ToastSlot() {
  const head = useHead(toasts);
  useEffect(() => {
    if (!head) return undefined;
    const timer = setTimeout(() => toasts.done(head.id), TOAST_MS);
    return () => clearTimeout(timer);
  }, [head]);
  if (!head) return null;
  return (
    <Fade in key={head.id}>
      <Box
        role="status"
        sx={{
          position: 'fixed',
          left: '50%',
          bottom: 96,
          transform: 'translateX(-50%)',
          maxWidth: '80%',
          px: 2,
          py: 1,
          borderRadius: 5,
          bgcolor: 'rgba(60, 60, 60, 0.92)',
          color: '#fff',
          fontSize: 14,
          textAlign: 'center',
          zIndex: (theme) => theme.zIndex.snackbar,
          pointerEvents: 'none',
        }}
      >
        {head.text}
      </Box>
    </Fade>
  );
}

/** Shows the queued notices; mount once at the root. */
export function NoticesHost() {
  return (
    <>
      <SnackBarSlot />
      <ToastSlot />
    </>
  );
}
