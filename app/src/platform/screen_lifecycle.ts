// The screen toolkit's hooks: a screen starts its requests and timers when it opens and
// stops them when it closes; nothing that settles after the close changes anything.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DependencyList } from 'react';
import { debugLog } from './debug_log';
import { useConnectionReturn } from './network_status';

/** `true` once the calling component has unmounted; check it after every await. */
export function useIsClosed(): () => boolean {
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false; // re-mount under StrictMode
    return () => {
      closed.current = true;
    };
  }, []);
  return useCallback(() => closed.current, []);
}

export type FutureState<T> =
  { state: 'pending' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

export type PendingResult<T> = FutureState<T> & {
  /** Runs `start` again; the state reads as pending until the new run settles. */
  reload: () => void;
};

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Runs `start` when the component mounts, whenever `deps` change and on `reload()`. The state
 * reads as pending until the latest run settles; answers of a superseded run or after the
 * component closed are dropped. Runs are numbered in state, so their identity survives any
 * memo cache eviction. A value that `onHand` gives at mount (one the page was drawn with)
 * stands for the first run, which then does not start.
 */
export function usePendingResult<T>(
  start: () => Promise<T>,
  deps: DependencyList,
  onHand?: () => T | undefined,
): PendingResult<T> {
  const [tracked, setTracked] = useState({ deps, run: 0 });
  let run = tracked.run;
  if (!sameDeps(tracked.deps, deps)) {
    // Adjusting state while rendering: React re-renders at once with the new run number.
    run = tracked.run + 1;
    setTracked({ deps, run });
  }
  const [settled, setSettled] = useState<{ run: number; state: FutureState<T> } | null>(() => {
    const value = onHand?.();
    return value === undefined ? null : { run: 0, state: { state: 'done', value } };
  });
  const latestStart = useRef(start);
  useEffect(() => {
    latestStart.current = start;
  });
  // The run the on-hand value stands for: it starts nothing.
  const onHandRun = useRef(settled?.run);

  useEffect(() => {
    if (onHandRun.current === run) return undefined;
    let active = true;
    // The async wrapper turns a synchronous throw of `start` into a failed state.
    const promise = (async () => latestStart.current())();
    promise.then(
      (value) => {
        if (active) setSettled({ run, state: { state: 'done', value } });
      },
      (error: unknown) => {
        if (active) setSettled({ run, state: { state: 'failed', error } });
      },
    );
    return () => {
      active = false;
    };
  }, [run]);

  const reload = useCallback(() => {
    setTracked((current) => ({ deps: current.deps, run: current.run + 1 }));
  }, []);

  const state: FutureState<T> = settled?.run === run ? settled.state : { state: 'pending' };
  return { ...state, reload };
}

/**
 * Calls `callback` every `ms` while mounted; `null` pauses. The latest callback is used. A change
 * of `restartOn` starts the period again (a manual step of a carousel).
 */
export function useInterval(callback: () => void, ms: number | null, restartOn?: unknown): void {
  const saved = useRef(callback);
  useEffect(() => {
    saved.current = callback;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => saved.current(), ms);
    return () => clearInterval(id);
  }, [ms, restartOn]);
}

/** Calls `callback` once, `ms` after mounting (or after `ms` changes); `null` cancels. */
export function useTimeout(callback: () => void, ms: number | null): void {
  const saved = useRef(callback);
  useEffect(() => {
    saved.current = callback;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setTimeout(() => saved.current(), ms);
    return () => clearTimeout(id);
  }, [ms]);
}

/** A periodic task; `isClosed` turns true once its screen closed, for checks after awaits. */
export type PeriodicTask = (isClosed: () => boolean) => void | Promise<void>;

/**
 * Runs `task` every `ms` while mounted (a fixed period that does not wait for the task);
 * `null` pauses. The latest task is used.
 */
export function usePeriodic(task: PeriodicTask, ms: number | null): void {
  const isClosed = useIsClosed();
  useInterval(() => void task(isClosed), ms);
}

/**
 * A self-re-arming delay: `ms` after mounting the task runs, and once it has settled the
 * delay is armed again. After the screen closes the pending delay is cancelled and a task
 * still running does not re-arm. `null` stops the chain. A task's failure is its own to
 * report; the chain goes on.
 */
export function useRearmingDelay(task: PeriodicTask, ms: number | null): void {
  const saved = useRef(task);
  useEffect(() => {
    saved.current = task;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const isStopped = () => stopped;
    const arm = () => {
      timer = setTimeout(() => {
        void (async () => {
          try {
            await saved.current(isStopped);
          } catch {
            // The task logs its own failures; the chain keeps going.
          }
          if (!stopped) arm();
        })();
      }, ms);
    };
    arm();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [ms]);
}

export interface Action<A extends unknown[]> {
  /** Starts the action unless one is running; a press while it runs is ignored. */
  run: (...args: A) => void;
  pending: boolean;
}

/**
 * An action with a pending flag (a send, a save): while it runs, further presses are ignored.
 * `perform` gets `isClosed` for its checks after awaits; it reports its own failures.
 */
export function useAction<A extends unknown[]>(
  perform: (isClosed: () => boolean, ...args: A) => Promise<void>,
): Action<A> {
  const isClosed = useIsClosed();
  const running = useRef(false);
  const [pending, setPending] = useState(false);
  const latest = useRef(perform);
  useEffect(() => {
    latest.current = perform;
  });
  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setPending(true);
      void (async () => {
        try {
          await latest.current(isClosed, ...args);
        } catch (error) {
          debugLog('Action failed: ', error);
        } finally {
          running.current = false;
          if (!isClosed()) setPending(false);
        }
      })();
    },
    [isClosed],
  );
  return { run, pending };
}

/** A result that keeps its last value on screen while it is fetched again. */
export type KeptResult<T> = FutureState<T> & {
  /** Fetches again; a value on screen stays there meanwhile. */
  reload: () => void;
  /** The failure of the latest run while an earlier value stays shown; else null. */
  refreshError: unknown;
};

/**
 * Like `usePendingResult`, but a run after the first keeps the value on screen: progress
 * shows only while there is nothing yet, and a failed refresh leaves the value with
 * `refreshError` set. Runs again by itself when the connection returns (the browser comes back
 * online, or the network carries again after answers failed).
 */
export function useKeptResult<T>(start: () => Promise<T>, deps: DependencyList): KeptResult<T> {
  const [shown, setShown] = useState<{ state: FutureState<T>; refreshError: unknown }>({
    state: { state: 'pending' },
    refreshError: null,
  });
  const latestStart = useRef(start);
  useEffect(() => {
    latestStart.current = start;
  });
  const runs = useRef(0);
  const inFlight = useRef(0);
  const isClosed = useIsClosed();

  const run = useCallback(() => {
    const id = ++runs.current;
    inFlight.current += 1;
    (async () => latestStart.current())()
      .finally(() => (inFlight.current -= 1))
      .then(
        (value) => {
          if (id === runs.current && !isClosed()) {
            setShown({ state: { state: 'done', value }, refreshError: null });
          }
        },
        (error: unknown) => {
          if (id !== runs.current || isClosed()) return;
          setShown((current) =>
            current.state.state === 'done'
              ? { state: current.state, refreshError: error }
              : { state: { state: 'failed', error }, refreshError: null },
          );
        },
      );
  }, [isClosed]);

  const [tracked, setTracked] = useState<DependencyList | null>(null);
  if (tracked === null || !sameDeps(tracked, deps)) {
    setTracked(deps);
    if (tracked !== null) setShown({ state: { state: 'pending' }, refreshError: null });
  }
  useEffect(() => {
    if (tracked !== null) run();
  }, [tracked, run]);

  // A run under way when the connection returns is often the very answer that told so.
  useConnectionReturn(() => {
    if (inFlight.current === 0) run();
  });

  const reload = useCallback(() => {
    setShown((current) =>
      current.state.state === 'failed'
        ? { state: { state: 'pending' }, refreshError: null }
        : current,
    );
    run();
  }, [run]);
  return { ...shown.state, refreshError: shown.refreshError, reload };
}

/** Calls `callback` when the browser comes back online (the connection returned). */
export function useOnlineAgain(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const onOnline = () => latest.current();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, []);
}
