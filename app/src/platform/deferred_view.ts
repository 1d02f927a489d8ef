// Views the first screen does not show (snack bars, the update prompt, the offline strip): their
// code comes after the first screen, or at once when they are wanted earlier. Until it is there
// they draw nothing, and what they would show waits (the message queues keep their messages).
import { createElement, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { afterFirstScreen } from './first_screen_gate';
import { useIsClosed } from './screen_lifecycle';

export interface DeferredView<P extends object> {
  /** Fetches the code; a failed fetch is tried again at the next call. */
  preload: () => Promise<ComponentType<P>>;
  /** Whether its code has come. */
  loaded: () => boolean;
  /** Renders the view once its code has come, nothing before. */
  Component: ComponentType<P>;
}

export function deferredView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredView<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let component: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Component(props: P) {
    const Loaded = component;
    return Loaded === null ? null : createElement(Loaded, props);
  }
  return { preload, loaded: () => component !== null, Component };
}

/** Whether the view's code is there: fetched after the first screen, or at once when wanted. */
export function useDeferredView<P extends object>(view: DeferredView<P>, wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(view.loaded);
  const isClosed = useIsClosed();
  useEffect(() => {
    if (loaded) return undefined;
    const fetchView = () => {
      view.preload().then(
        () => {
          if (!isClosed()) setLoaded(true);
        },
        () => undefined,
      );
    };
    if (!wanted) return afterFirstScreen(fetchView);
    fetchView();
    return undefined;
  }, [loaded, isClosed, view, wanted]);
  return loaded;
}
