import { lazy } from 'react';
import type { ComponentType } from 'react';

export interface LazyComponent<P extends object> {
  /** Renders the component, suspending only while its code is still loading. */
  Component: ComponentType<P>;
  /** Fetches the code ahead of the first render; the same promise every time. */
  preload: () => Promise<ComponentType<P>>;
}

/**
 * A component whose code loads on first use. Once loaded it renders at once: a plain lazy
 * component suspends on its first render even when the code is already there, and React holds
 * a revealed fallback back for a while.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Component(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  }
  return { Component, preload };
}
