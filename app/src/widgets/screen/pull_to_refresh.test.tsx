/*
 * Drives the pull area with made-up pointer events and watches how often `onRefresh` runs and when
 * the indicator goes away.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/**
 * One pointer id throughout, as the area ignores moves from a pointer other than the one that went
 * down.
 */
function pull(target: Element, distance: number) {
  fireEvent.pointerDown(target, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + distance });
  fireEvent.pointerUp(target, { pointerId: 1, clientY: 100 + distance });
}

function renderArea(onRefresh = vi.fn(() => Promise.resolve())) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <p>row</p>
      </div>
    </PullToRefresh>,
  );
  return onRefresh;
}

describe('PullToRefresh', () => {
  // The pull counts for half the finger's distance and must reach 32: 80 gives 40 and refreshes,
  // 40 gives 20 and does not, and -120 is held at 0.
  it.each([
    ['past the threshold', 80, 1],
    ['short of it', 40, 0],
    ['upwards', -120, 0],
  ])('a pull %s refreshes %i times', (_case, distance, times) => {
    const onRefresh = renderArea();
    pull(screen.getByText('row'), distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('does not start while a list inside is scrolled down', () => {
    const onRefresh = renderArea();
    // The walk up from the row meets this list before the area, so the press is never recorded as
    // a start.
    screen.getByTestId('list').scrollTop = 200;
    pull(screen.getByText('row'), 120);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows its indicator until the refresh settles, even when it fails', async () => {
    let fail: (error: Error) => void = () => undefined;
    renderArea(vi.fn(() => new Promise<void>((_, reject) => (fail = reject))));
    pull(screen.getByText('row'), 120);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    fail(new Error('offline'));
    // The indicator goes only after the rejection has passed through the promise chain, hence the
    // wait.
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});
