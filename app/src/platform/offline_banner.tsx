import { deferredView, useDeferredView } from './deferred_view';
import { useOnline } from './network_status';

const view = deferredView(() => import('./offline_banner_view').then((m) => m.OfflineBannerView));

const Deferred = view.Component;

/** Fetches the strip's code while the network is there. */
export const preloadOfflineBanner = view.preload;

/** A strip above the screens while the device has no network; its code comes after the first screen. */
export function OfflineBanner() {
  const online = useOnline();
  const loaded = useDeferredView(view, !online);
  return !online && loaded ? <Deferred /> : null;
}
