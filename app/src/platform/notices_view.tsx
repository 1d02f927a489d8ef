// The snack bar and toast slots of `NoticesHost`, loaded apart from the first screen.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import { SNACK_BAR_MS, snackBars, TOAST_MS, toasts } from './notices';
import type { Message, MessageQueue } from './notices';

/**
 * Re-renders only when the head object changes: adding a message behind it keeps the same
 * `items[0]`, so the shown bar is not disturbed.
 */
function useHead(queue: MessageQueue): Message | undefined {
  return useSyncExternalStore(queue.subscribe, queue.current, queue.current);
}

/**
 * A message leaves in two steps: closing marks its id, and the end of the exit transition drops it
 * from the queue, which brings up the next one.
 */
function SnackBarSlot() {
  const head = useHead(snackBars);
  // `open` goes false first so the bar leaves before the next one enters.
  const [closingId, setClosingId] = useState<number | null>(null);
  // Comparing ids needs no reset: with 1 closing, a new head 2 is open at once.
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
        // A tap elsewhere on the page must not dismiss the bar; the timeout still does.
        if (reason === 'clickaway' || head === undefined) return;
        setClosingId(head.id);
      }}
      slotProps={{
        transition: {
          // Dropping the message any earlier would change the key and cut the transition short.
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
  // A replacing toast is a new object, so the old timer is cleared and a full 2000 ms starts
  // again.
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
          // Same layer as the snack bars, so the toast is not hidden under ordinary content.
          zIndex: (theme) => theme.zIndex.snackbar,
          pointerEvents: 'none',
        }}
      >
        {head.text}
      </Box>
    </Fade>
  );
}

export function NoticesView() {
  return (
    <>
      <SnackBarSlot />
      <ToastSlot />
    </>
  );
}
