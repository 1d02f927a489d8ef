import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DependencyList } from 'react';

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

/**
 * Runs `start` when the component mounts and again whenever `deps` change; the state
 * reads as pending until the latest run settles, and answers of a superseded run or
 * after unmount are dropped.
 */
export function useFuture<T>(start: () => Promise<T>, deps: DependencyList): FutureState<T> {
  // A fresh object per change of deps identifies the run that a result belongs to.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const run = useMemo(() => ({}), deps);
  const [settled, setSettled] = useState<{ run: object; state: FutureState<T> } | null>(null);

  useEffect(() => {
    let active = true;
    // The async wrapper turns a synchronous throw of `start` into a failed state.
    const promise = (async () => start())();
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
    // `start` of the render that made `run` is the one to call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run]);

  return settled?.run === run ? settled.state : { state: 'pending' };
}

/** Calls `callback` every `ms` while mounted; `null` pauses. The latest callback is used. */
export function useInterval(callback: () => void, ms: number | null): void {
  const saved = useRef(callback);
  useEffect(() => {
    saved.current = callback;
  });
  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => saved.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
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
