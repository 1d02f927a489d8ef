import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFuture, useInterval, useIsClosed, useTimeout } from './screen_lifecycle';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Show({ start, id }: { start: (id: number) => Promise<string>; id: number }) {
  const future = useFuture(() => start(id), [id]);
  if (future.state === 'pending') return <p>pending</p>;
  if (future.state === 'failed') return <p>failed: {String(future.error)}</p>;
  return <p>done: {future.value}</p>;
}

describe('useFuture', () => {
  it('shows pending, then the value', async () => {
    const answer = deferred<string>();
    render(<Show start={() => answer.promise} id={1} />);
    expect(screen.getByText('pending')).toBeInTheDocument();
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
    rerender(<Show start={start} id={2} />);
    await act(async () => {
      answers.get(2)!.resolve('second');
      await answers.get(2)!.promise;
    });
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
    expect(screen.getByText('pending')).toBeInTheDocument();
    expect(await screen.findByText('done: v2')).toBeInTheDocument();
  });
});

describe('useIsClosed', () => {
  it('reads true after unmount', () => {
    let isClosed: () => boolean = () => false;
    function Probe({ onHook }: { onHook: (check: () => boolean) => void }) {
      const check = useIsClosed();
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
    vi.useFakeTimers();
  });
  afterEach(() => {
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
      vi.advanceTimersByTime(2000);
    });
    expect(fire).toHaveBeenCalledTimes(1);
    first.unmount();
    const second = render(<Once />);
    second.unmount();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
