/*
 * Renders the notices host under a fake clock and checks when snack bars and toasts appear and
 * leave. Messages go into module-level queues, the host shows the head of each, and timers started
 * by rendering remove them. Time therefore has to move through `advance`, which lets React render
 * between steps.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticesHost, showSnackBar, showToast, SNACK_BAR_MS, TOAST_MS } from './notices';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Advances in steps, so timers that a state change starts also run. */
function advance(ms: number) {
  // For example, 250 ms runs as 100, 100 and 50, with effects flushed after each step.
  for (let left = ms; left > 0; left -= 100) {
    act(() => {
      vi.advanceTimersByTime(Math.min(100, left));
    });
  }
}

describe('notices', () => {
  it('shows snack bars one after another, each for 4 seconds', () => {
    render(<NoticesHost />);
    act(() => {
      showSnackBar('Error: Exception: first');
      showSnackBar('second');
    });
    expect(screen.getByText('Error: Exception: first')).toBeVisible();
    expect(screen.queryByText('second')).toBeNull();
    advance(SNACK_BAR_MS - 100);
    expect(screen.getByText('Error: Exception: first')).toBeVisible();
    // 4900 ms in total: the bar closes at 4000, and the rest covers its exit transition, after
    // which the next message becomes the head.
    advance(1000); // the first one's time is up and it has left
    expect(screen.queryByText('Error: Exception: first')).toBeNull();
    expect(screen.getByText('second')).toBeVisible();
    advance(SNACK_BAR_MS + 1000);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps messages sent before the host mounts', () => {
    // No one is subscribed yet; the host reads the waiting head when it mounts.
    showSnackBar('early');
    render(<NoticesHost />);
    expect(screen.getByText('early')).toBeVisible();
  });

  it('shows a toast briefly, independent of the snack bars', () => {
    render(<NoticesHost />);
    act(() => {
      showSnackBar('snack');
      showToast('Link copied');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Link copied');
    expect(screen.getByText('snack')).toBeVisible();
    // 2050 ms is past the toast's 2000 but well short of the snack bar's 4000.
    advance(TOAST_MS + 50);
    expect(screen.queryByText('Link copied')).toBeNull();
    expect(screen.getByText('snack')).toBeVisible();
  });

  it('a new toast replaces the one shown, so four quick taps show only the last', () => {
    render(<NoticesHost />);
    act(() => showToast('Liked! 🎉'));
    advance(500);
    act(() => {
      showToast('Unliked! ❌');
      showToast('Liked! 🎉');
      showToast('Bookmarked!');
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('Bookmarked!');
    // The replacing toast has its own full time, and nothing queued follows it.
    advance(TOAST_MS - 200);
    // 2300 ms after the first toast but 1800 after this one, so a timer left over from the first
    // would already have removed it.
    expect(screen.getByRole('status')).toHaveTextContent('Bookmarked!');
    advance(400);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a snack bar action runs once and closes the bar', () => {
    const onPress = vi.fn();
    render(<NoticesHost />);
    act(() => showSnackBar('Please log in to like properties', { label: 'Login', onPress }));
    act(() => screen.getByRole('button', { name: 'Login' }).click());
    expect(onPress).toHaveBeenCalledTimes(1);
    // Far less than the 4000 ms auto-hide, so it is the press that closed the bar.
    advance(1000);
    expect(screen.queryByText('Please log in to like properties')).toBeNull();
  });
});
