import { deferredView, useDeferredView } from './deferred_view';
import { useUpdateWaiting } from './service_worker';

const view = deferredView(() => import('./update_prompt_view').then((m) => m.UpdatePromptView));

const Deferred = view.Component;

/** Fetches the prompt's code ahead of a waiting version. */
export const preloadUpdatePrompt = view.preload;

/** Offers a waiting new version; its code comes after the first screen or when one waits. */
export function UpdatePrompt() {
  const waiting = useUpdateWaiting();
  const loaded = useDeferredView(view, waiting);
  return loaded ? <Deferred waiting={waiting} /> : null;
}
