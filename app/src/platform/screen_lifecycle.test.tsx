/*
 * Mounts small probe components around each screen hook and checks what they show while open and
 * what still happens after they unmount. Promises made by `deferred` settle only when a test says
 * so, which lets it choose the order in which runs answer. Settling takes place inside `act`, so
 * React has applied the new state before the next assertion. Timer tests replace the clock and
 * advance it by exact amounts. The kept-result tests drive refreshes through the window's `online`
 * event and `reportAnswer`, and call the network status reset afterwards.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  useAction,
  useInterval,
  useIsClosed,
  useKeptResult,
  usePendingResult,
  usePeriodic,
  useRearmingDelay,
  useTimeout,
} from './screen_lifecycle';
import { reportAnswer, resetNetworkStatusForTesting } from './network_status';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so the real resolver has replaced this empty function
  // before `deferred` returns.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Show({
  start,
  id,
  onHand,
}: {
  start: (id: number) => Promise<string>;
  id: number;
  onHand?: () => string | undefined;
}) {
  // The arrow is new on each render, but only `id` is in the deps: a changed `start` alone begins
  // no run.
  const future = usePendingResult(() => start(id), [id], onHand);
  let text: string;
  if (future.state === 'pending') text = 'pending';
  else if (future.state === 'failed') text = `failed: ${String(future.error)}`;
  else text = `done: ${future.value}`;
  return (
    <>
      <p>{text}</p>
      <button onClick={future.reload}>reload</button>
    </>
  );
}

describe('usePendingResult', () => {
  it('shows pending, then the value', async () => {
    const answer = deferred<string>();
    render(<Show start={() => answer.promise} id={1} />);
    expect(screen.getByText('pending')).toBeInTheDocument();
    // The hook's handler hangs on its own wrapper promise and runs slightly after `answer.promise`
    // settles; the async `act` lets that update land too.
    await act(async () => {
      answer.resolve('seven');
      await answer.promise;
    });
    expect(screen.getByText('done: seven')).toBeInTheDocument();
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('offline'))],
    [
      'a synchronous throw',
      () => {
        // This throws before any promise exists. The hook calls `start` inside an async function,
        // so the throw becomes a rejection and takes the same path as the case above.
        throw new Error('offline');
      },
    ],
  ])('turns %s into the failed state', async (_case, start) => {
    render(<Show start={start} id={1} />);
    expect(await screen.findByText('failed: Error: offline')).toBeInTheDocument();
  });

  it('drops the answer of a superseded run', async () => {
    const answers = new Map([
      [1, deferred<string>()],
      [2, deferred<string>()],
    ]);
    const start = (id: number) => answers.get(id)!.promise;
    const { rerender } = render(<Show start={start} id={1} />);
    // Moving from id 1 to id 2 raises the run number from 0 to 1, and the cleanup of run 0's
    // effect marks it inactive.
    rerender(<Show start={start} id={2} />);
    await act(async () => {
      answers.get(2)!.resolve('second');
      await answers.get(2)!.promise;
    });
    // The older answer arrives last on purpose. Were it stored, the settled run would be 0 while
    // the current one is 1, and the text would fall back to pending.
    await act(async () => {
      answers.get(1)!.resolve('first');
      await answers.get(1)!.promise;
    });
    expect(screen.getByText('done: second')).toBeInTheDocument();
  });

  it('is pending again while a new run is under way', async () => {
    const start = vi.fn((id: number) => Promise.resolve(`v${id}`));
    const { rerender } = render(<Show start={start} id={1} />);
    expect(await screen.findByText('done: v1')).toBeInTheDocument();
    rerender(<Show start={start} id={2} />);
    // Read without waiting: the stored answer belongs to run 0 and the render already counts run
    // 1, so the old value is not shown even briefly.
    expect(screen.getByText('pending')).toBeInTheDocument();
    expect(await screen.findByText('done: v2')).toBeInTheDocument();
  });

  it('reload runs again, pending until the new answer, and drops the older one', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // Each start takes the next deferred: the mount gets `answers[0]`, the reload `answers[1]`.
    const start = vi.fn(() => answers[call++]!.promise);
    render(<Show start={start} id={1} />);
    await act(async () => {
      answers[0]!.resolve('first');
      await answers[0]!.promise;
    });
    act(() => screen.getByText('reload').click());
    expect(screen.getByText('pending')).toBeInTheDocument();
    // The count is already 2 here because `act` flushes the effect and the async wrapper calls
    // `start` before its first suspension.
    expect(start).toHaveBeenCalledTimes(2);
    await act(async () => {
      answers[1]!.resolve('second');
      await answers[1]!.promise;
    });
    expect(screen.getByText('done: second')).toBeInTheDocument();
  });

  it('shows a value on hand at once without starting, and starts on reload', async () => {
    const answer = deferred<string>();
    const start = vi.fn(() => answer.promise);
    render(<Show start={start} id={1} onHand={() => 'drawn'} />);
    expect(screen.getByText('done: drawn')).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(start).not.toHaveBeenCalled();
    // The value on hand stands for run 0 only. Reload makes it run 1, so the effect no longer
    // skips and the state reads as pending.
    act(() => screen.getByText('reload').click());
    expect(screen.getByText('pending')).toBeInTheDocument();
    await act(async () => {
      answer.resolve('fresh');
      await answer.promise;
    });
    expect(screen.getByText('done: fresh')).toBeInTheDocument();
  });

  it('starts as usual when nothing is on hand', async () => {
    // `undefined` means nothing on hand: no run number is set aside for skipping, so run 0 starts
    // at mount.
    render(<Show start={() => Promise.resolve('asked')} id={1} onHand={() => undefined} />);
    expect(screen.getByText('pending')).toBeInTheDocument();
    expect(await screen.findByText('done: asked')).toBeInTheDocument();
  });

  it('an answer after closing changes nothing', async () => {
    const answer = deferred<string>();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<Show start={() => answer.promise} id={1} />);
    unmount();
    await act(async () => {
      answer.resolve('late');
      await answer.promise;
    });
    // With the component gone there is no text to read, so the check is that the late answer
    // caused no console error.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('useIsClosed', () => {
  it('reads true after unmount', () => {
    // The first assertion would hold with this initial function too; the later `true` can only
    // come from the hook's own check.
    let isClosed: () => boolean = () => false;
    function Probe({ onHook }: { onHook: (check: () => boolean) => void }) {
      const check = useIsClosed();
      // Hands the check out so the test can call it after unmount. It reads a ref, so a copy taken
      // while mounted still sees the close.
      useEffect(() => onHook(check));
      return null;
    }
    const { unmount } = render(<Probe onHook={(check) => (isClosed = check)} />);
    expect(isClosed()).toBe(false);
    unmount();
    expect(isClosed()).toBe(true);
  });
});

describe('timers', () => {
  beforeEach(() => {
    // Must come before `render`, or the hooks would arm real timers that the advances below cannot
    // move.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later tests wait with `findByText`, whose polling needs a running clock.
    vi.useRealTimers();
  });

  it('useInterval ticks while mounted and stops on unmount', () => {
    const tick = vi.fn();
    function Ticker() {
      useInterval(tick, 1000);
      return null;
    }
    const { unmount } = render(<Ticker />);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Ticks fall at 1000, 2000 and 3000 ms; the same advance after unmount adds none.
    expect(tick).toHaveBeenCalledTimes(3);
    unmount();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('useTimeout fires once, and not at all after an early unmount', () => {
    const fire = vi.fn();
    function Once() {
      useTimeout(fire, 500);
      return null;
    }
    const first = render(<Once />);
    act(() => {
      // Four times the delay, so a repeating timer would show up as four calls.
      vi.advanceTimersByTime(2000);
    });
    expect(fire).toHaveBeenCalledTimes(1);
    first.unmount();
    const second = render(<Once />);
    // Unmounted before any time passes, so the count stays at 1 only if the cleanup cancels the
    // timeout.
    second.unmount();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('usePeriodic runs on a fixed period and hands the task its closed check', () => {
    const seen: boolean[] = [];
    let closedCheck: () => boolean = () => false;
    function Poller() {
      usePeriodic((isClosed) => {
        // Kept so that the check a task received while mounted can be asked again after the close.
        closedCheck = isClosed;
        seen.push(isClosed());
      }, 3000);
      return null;
    }
    const { unmount } = render(<Poller />);
    act(() => {
      vi.advanceTimersByTime(9000);
    });
    expect(seen).toEqual([false, false, false]);
    unmount();
    expect(closedCheck()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(9000);
    });
    expect(seen).toHaveLength(3);
  });

  it('useRearmingDelay re-arms only after the task settles, and stops on close', async () => {
    const runs: Deferred<void>[] = [];
    const task = vi.fn(() => {
      // Each run gets its own deferred, so the test decides when that run settles and the chain
      // may go on.
      const run = deferred<void>();
      runs.push(run);
      return run.promise;
    });
    function Refresher() {
      useRearmingDelay(task, 5000);
      return null;
    }
    const { unmount } = render(<Refresher />);
    await act(async () => {
      // The async advance lets promise callbacks run between timers; re-arming happens in such a
      // callback, after the awaited task.
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(task).toHaveBeenCalledTimes(1);
    // A slow task holds the chain: no second run while the first is under way.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20000);
    });
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Settling first arms the next delay, which counts from here and not from the 20000 ms
      // already waited, so 5000 ms bring exactly one more run.
      runs[0]!.resolve();
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(task).toHaveBeenCalledTimes(2);
    // Closed mid-run: the run's settling does not arm another.
    unmount();
    await act(async () => {
      runs[1]!.resolve();
      await vi.advanceTimersByTimeAsync(20000);
    });
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('useRearmingDelay goes on after a failing task', async () => {
    const task = vi.fn(() => Promise.reject(new Error('offline')));
    function Refresher() {
      useRearmingDelay(task, 5000);
      return null;
    }
    render(<Refresher />);
    await act(async () => {
      // Each rejection is caught and the delay armed again, giving runs at 5000, 10000 and 15000
      // ms.
      await vi.advanceTimersByTimeAsync(15000);
    });
    expect(task).toHaveBeenCalledTimes(3);
  });
});

describe('useAction', () => {
  it('ignores a second press while one runs, then accepts presses again', async () => {
    const sends: Deferred<void>[] = [];
    // The hook puts its closed check first; the parameters after it become the arguments of
    // `action.run`, here one string.
    const perform = vi.fn((_isClosed: () => boolean, text: string) => {
      void text;
      const send = deferred<void>();
      sends.push(send);
      return send.promise;
    });
    function Sender() {
      const action = useAction(perform);
      return (
        <button onClick={() => action.run('hello')} aria-busy={action.pending}>
          send
        </button>
      );
    }
    render(<Sender />);
    const button = screen.getByText('send');
    act(() => button.click());
    // The button is not disabled, so this press does reach `run` and is turned away by the hook's
    // running flag.
    act(() => button.click());
    expect(perform).toHaveBeenCalledTimes(1);
    expect(perform).toHaveBeenCalledWith(expect.any(Function), 'hello');
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => {
      sends[0]!.resolve();
      await sends[0]!.promise;
    });
    expect(button).toHaveAttribute('aria-busy', 'false');
    // Accepted because settling clears the running flag as well as the visible pending state.
    act(() => button.click());
    expect(perform).toHaveBeenCalledTimes(2);
  });

  it('a failing action releases the pending flag', async () => {
    const perform = vi.fn(() => Promise.reject(new Error('offline')));
    function Sender() {
      const action = useAction(perform);
      return <button onClick={() => action.run()}>{action.pending ? 'busy' : 'idle'}</button>;
    }
    render(<Sender />);
    act(() => screen.getByText('idle').click());
    // The button reads 'busy' right after the press; this waits until the rejection has been
    // handled and the label is back.
    expect(await screen.findByText('idle')).toBeInTheDocument();
    act(() => screen.getByText('idle').click());
    // A second call shows that the guard against double presses was released too, not just the
    // label.
    expect(perform).toHaveBeenCalledTimes(2);
  });
});

describe('useKeptResult', () => {
  function Kept({ start }: { start: () => Promise<string> }) {
    // With empty deps, later runs come only from a returning connection, as this component never
    // calls `reload`.
    const result = useKeptResult(start, []);
    const shown = result.state === 'done' ? result.value : result.state;
    return <p>{`${shown}${result.refreshError === null ? '' : ' (not updated)'}`}</p>;
  }

  afterEach(() => resetNetworkStatusForTesting());

  it('keeps its value over a failed refresh, and asks again when the network carries again', async () => {
    const start = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('first')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('second');
    render(<Kept start={start} />);
    expect(await screen.findByText('first')).toBeInTheDocument();
    // `void` drops the boolean from `dispatchEvent`, so the callback returns nothing to `act`.
    act(() => void window.dispatchEvent(new Event('online')));
    // The second run fails while a value is on screen, so the state stays done and only
    // `refreshError` is set.
    expect(await screen.findByText('first (not updated)')).toBeInTheDocument();
    // Another screen's answer tells that the network carries again.
    act(() => reportAnswer(false));
    act(() => reportAnswer(true));
    expect(await screen.findByText('second')).toBeInTheDocument();
    // One call each for the mount, the `online` event and the reported recovery; the failure
    // itself triggers no retry.
    expect(start).toHaveBeenCalledTimes(3);
  });

  it('does not ask again on a return while its own request is under way', async () => {
    const held = deferred<string>();
    const start = vi.fn(() => held.promise);
    render(<Kept start={start} />);
    // The mount's request is still counted as in flight, so the hook ignores this return.
    act(() => void window.dispatchEvent(new Event('online')));
    await act(() => Promise.resolve());
    expect(start).toHaveBeenCalledTimes(1);
    act(() => held.resolve('answer'));
    expect(await screen.findByText('answer')).toBeInTheDocument();
  });
});
