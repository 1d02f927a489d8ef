import { createContext, Suspense, useContext, useEffect, useMemo, useReducer, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement, RefObject } from 'react';
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug_log';
import { ScreenErrorBoundary } from './screen_error_boundary';

// The navigation stack: a stack of mounted screens. Screens beneath the top stay
// mounted (hidden and inert) and keep their state. The browser's history holds one
// entry per screen above the first, so the browser's back (and Android's back button)
// pops the top screen and never the last one. An overlay open on the first screen adds
// an entry of its own, so back closes it instead of leaving the app. A screen with an
// address (a listing's "/property/57") shows it in the address bar, and a page loaded at
// that address opens the screen over the first one.

export type RouteTable = Record<string, () => ReactElement>;

declare const popValue: unique symbol;
/**
 * A screen element that pops with a value of type `R`; `push` resolves with that type. Any
 * element is a screen that pops with nothing in particular.
 */
export type Screen<R = unknown> = ReactElement & { readonly [popValue]?: R };

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

export interface Navigator {
  /** Opens `screen` on top; resolves with the value it pops with (undefined by back). */
  push<R>(screen: Screen<R>): Promise<R | undefined>;
  /** Closes the top screen, handing `value` to its `push`; the last screen stays. */
  pop(value?: unknown): void;
  /** Puts `screen` in place of the top screen. */
  replace(screen: ReactElement): void;
  /** `push` by route name; rejects with `UnknownRouteError`, opening nothing. */
  pushNamed<T>(name: string): Promise<T | undefined>;
  /** `replace` by route name; rejects with `UnknownRouteError`, changing nothing. */
  replaceNamed(name: string): Promise<void>;
  /**
   * Closes every screen and opens the named route as the only one (after a sign-in, a
   * sign-out or an account switch); rejects with `UnknownRouteError`, changing nothing.
   */
  resetToNamed(name: string): Promise<void>;
  canPop(): boolean;
}

/** Screens' addresses, relative to the app's base path ("property/57"). */
const addresses = new WeakMap<ReactElement, string>();
const addressResolvers: Array<{
  pattern: RegExp;
  build: (match: RegExpExecArray) => ReactElement;
}> = [];

/** Gives `screen` an address: shown while it is on top, and openable by a link or reload. */
export function addressedScreen<E extends ReactElement>(screen: E, address: string): E {
  addresses.set(screen, address);
  return screen;
}

/**
 * Opens addresses matching `pattern` (relative to the base path, no leading "/") with the
 * screen that `build` makes; a page loaded at such an address opens it over the first screen.
 */
export function registerScreenAddress(
  pattern: RegExp,
  build: (match: RegExpExecArray) => ReactElement,
): void {
  addressResolvers.push({ pattern, build });
}

/** The screen for an address relative to the base path, or null when none matches. */
export function screenForAddress(address: string): ReactElement | null {
  for (const { pattern, build } of addressResolvers) {
    const match = pattern.exec(address);
    if (match) return build(match);
  }
  return null;
}

const BASE_PATH = import.meta.env.BASE_URL;

/** The address of the page relative to the base path ("" at the base). */
function currentAddress(): string {
  const path = window.location.pathname;
  return path.startsWith(BASE_PATH) ? path.slice(BASE_PATH.length) : '';
}

interface Entry {
  id: number;
  /** Relative to the base path; shown in the address bar while the screen is on top. */
  address?: string;
  /** Set for named routes: the screen is rebuilt from the current route table. */
  routeName?: string;
  /** The pushed screen, or the named route's screen when it was opened. */
  element: ReactElement;
  settle: (value: unknown) => void;
}

const NavigatorContext = createContext<StackController | null>(null);

/** Whether the screen around the caller is the top of the stack (false while covered). */
const ScreenOnTopContext = createContext(true);

/** True while the calling screen is shown; screens beneath stay mounted but covered. */
export function useIsScreenOnTop(): boolean {
  return useContext(ScreenOnTopContext);
}

/**
 * While `active`, the back button and the browser's back call `onBack` (to close a dialog,
 * menu or drawer) instead of closing the screen, so nothing typed into it is lost.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const controller = useContext(NavigatorContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !controller) return undefined;
    return controller.addBackHandler(() => latest.current());
  }, [active, controller]);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigatorHost');
  return navigator;
}

interface HistoryLike {
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** How long to wait for the popstate of our own history step before giving up on it. */
const TRAVERSAL_TIMEOUT_MS = 1000;

export interface NavigatorHostProps {
  routes: RouteTable;
  initialRoute: string;
  /** Receives the host's navigator (for tests and the app root). */
  navigatorRef?: RefObject<Navigator | null>;
}

interface HistoryMark {
  navigatorHost: string;
  depth: number;
  /** The entry an overlay on the first screen added. */
  overlay?: boolean;
}

interface DeferredMark {
  mark: HistoryMark;
  url: string | undefined;
}

function isHistoryMark(state: unknown): state is HistoryMark {
  if (typeof state !== 'object' || state === null) return false;
  const mark = state as Partial<HistoryMark>;
  return typeof mark.navigatorHost === 'string' && typeof mark.depth === 'number';
}

class StackController implements Navigator {
  entries: Entry[] = [];
  routes: RouteTable = {};
  private nextId = 1;
  /** Tells this host's history entries from those of an earlier page load. */
  private readonly hostId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // Programmatic pops step the history back too. The steps of one task are taken
  // together by one history.go (browsers may merge or drop back-to-back calls), and
  // pushes made while a step is owed or under way add their entries after it.
  /** History steps back still to be taken. */
  private owedBacks = 0;
  /** A history.go of ours whose popstate has not arrived yet. */
  private traversing: ReturnType<typeof setTimeout> | null = null;
  private flushScheduled = false;
  /** Entries to add to the history once the steps are done. */
  private deferredMarks: DeferredMark[] = [];
  /** An overlay on the first screen has its own history entry on top. */
  private overlayEntry = false;
  /** That entry's step back is owed (the overlay closed some other way). */
  private overlayBackOwed = false;
  private addressOpened = false;

  /** Overlays (dialogs, drawers) open on the top screen; back closes the newest first. */
  private backHandlers: (() => void)[] = [];

  constructor(
    private readonly changed: () => void,
    private readonly history: HistoryLike | null,
  ) {}

  addBackHandler(handler: () => void): () => void {
    this.backHandlers = [...this.backHandlers, handler];
    this.addOverlayEntry();
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
      if (this.overlayEntry && this.backHandlers.length === 0) {
        // Closed by a tap or a button: its history entry goes too.
        this.overlayEntry = false;
        this.overlayBackOwed = true;
        this.owedBacks += 1;
        this.scheduleFlush();
      }
    };
  }

  /** On the first screen the browser's back has no entry to step to: the overlay adds one. */
  private addOverlayEntry(): void {
    if (!this.history || this.entries.length !== 1 || this.overlayEntry) return;
    if (this.overlayBackOwed && this.owedBacks > 0 && this.traversing === null) {
      // Closed and opened again before the step back was taken: keep the entry instead.
      this.owedBacks -= 1;
      this.overlayBackOwed = false;
      this.overlayEntry = true;
      return;
    }
    if (this.owedBacks > 0 || this.traversing !== null) return;
    this.overlayEntry = true;
    this.history.pushState({ navigatorHost: this.hostId, depth: 1, overlay: true }, '');
  }

  /** Back as the user presses it: closes the newest overlay, else pops the top screen. */
  back(): 'overlay' | 'screen' | 'none' {
    const handler = this.backHandlers.at(-1);
    if (handler) {
      handler();
      return 'overlay';
    }
    if (!this.canPop()) return 'none';
    this.pop();
    return 'screen';
  }

  start(initialRoute: string): void {
    if (this.entries.length > 0) return;
    const build = this.routes[initialRoute];
    if (!build) debugLog('Navigator: unknown initial route', initialRoute);
    this.entries = [
      {
        id: this.nextId++,
        routeName: initialRoute,
        element: build ? build() : <UnknownRouteScreen name={initialRoute} />,
        settle: () => undefined,
      },
    ];
    // A page loaded at a screen's address opens that screen over the first one.
    if (typeof window === 'undefined') return;
    const address = currentAddress();
    const addressed = address === '' ? null : screenForAddress(address);
    if (addressed) {
      this.entries.push({
        id: this.nextId++,
        element: addressed,
        address,
        settle: () => undefined,
      });
    }
  }

  /**
   * Once mounted: a screen opened from the page's address gets its own history entry above
   * the first screen's, which moves to the base path.
   */
  syncInitialAddress(): void {
    if (this.addressOpened || !this.history) return;
    this.addressOpened = true;
    const top = this.entries.at(-1);
    if (this.entries.length !== 2 || top?.address === undefined) return;
    this.history.replaceState({ navigatorHost: this.hostId, depth: 1 }, '', BASE_PATH);
    this.history.pushState({ navigatorHost: this.hostId, depth: 2 }, '', BASE_PATH + top.address);
  }

  push<R>(screen: Screen<R>): Promise<R | undefined> {
    return this.open<R>(screen, undefined);
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    const build = this.routes[name];
    if (!build) return Promise.reject(new UnknownRouteError(name));
    return this.open<T>(build(), name);
  }

  replace(screen: ReactElement): void {
    this.swapTop(screen, undefined);
  }

  replaceNamed(name: string): Promise<void> {
    const build = this.routes[name];
    if (!build) return Promise.reject(new UnknownRouteError(name));
    this.swapTop(build(), name);
    return Promise.resolve();
  }

  resetToNamed(name: string): Promise<void> {
    const build = this.routes[name];
    if (!build) return Promise.reject(new UnknownRouteError(name));
    while (this.canPop()) this.pop();
    this.swapTop(build(), name);
    return Promise.resolve();
  }

  pop(value?: unknown): void {
    if (!this.removeTop(value) || !this.history) return;
    this.overlayBackOwed = false;
    // The history steps back too, unless the popped screen's entry was not added yet.
    if (this.deferredMarks.length > 0) {
      this.deferredMarks.pop();
    } else {
      this.owedBacks += 1;
      this.scheduleFlush();
    }
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.traversing !== null) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.flushHistory();
    });
  }

  private flushHistory(): void {
    if (this.traversing !== null || !this.history) return;
    if (this.owedBacks > 0) {
      const steps = this.owedBacks;
      this.owedBacks = 0;
      this.traversing = setTimeout(() => this.traversalDone(), TRAVERSAL_TIMEOUT_MS);
      this.history.go(-steps);
      return;
    }
    for (const { mark, url } of this.deferredMarks) this.history.pushState(mark, '', url);
    this.deferredMarks = [];
  }

  private traversalDone(): void {
    if (this.traversing !== null) clearTimeout(this.traversing);
    this.traversing = null;
    this.flushHistory();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The browser moved to the history entry with `state`: pop down to its depth. */
  onHistoryMove(state: unknown): void {
    if (this.traversing !== null) {
      this.traversalDone();
      return;
    }
    const ours = isHistoryMark(state) && state.navigatorHost === this.hostId;
    if (this.overlayEntry && !(ours && state.overlay === true)) {
      // Back from the first screen's overlay entry: the overlay closes, the screen stays.
      this.overlayEntry = false;
      this.backHandlers.at(-1)?.();
      return;
    }
    const depth = ours ? state.depth : 1;
    const handler = this.backHandlers.at(-1);
    if (handler && depth < this.entries.length) {
      // The browser has stepped back already: close the overlay and take the step again,
      // so that the screen and its history entry (with its address) stay.
      handler();
      const address = this.entries.at(-1)?.address;
      this.history?.pushState(
        { navigatorHost: this.hostId, depth: this.entries.length },
        '',
        address === undefined ? undefined : BASE_PATH + address,
      );
      return;
    }
    while (this.entries.length > Math.max(1, depth)) this.removeTop(undefined);
  }

  private open<T>(element: ReactElement, routeName: string | undefined): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const address = addresses.get(element);
      this.entries = [
        ...this.entries,
        {
          id: this.nextId++,
          element,
          settle: (value) => resolve(value as T | undefined),
          ...(routeName === undefined ? {} : { routeName }),
          ...(address === undefined ? {} : { address }),
        },
      ];
      const mark: HistoryMark = { navigatorHost: this.hostId, depth: this.entries.length };
      const url = address === undefined ? undefined : BASE_PATH + address;
      if (this.owedBacks > 0 || this.traversing !== null) {
        this.deferredMarks.push({ mark, url });
      } else if (this.overlayEntry) {
        // The first screen's overlay entry becomes the new screen's entry.
        this.overlayEntry = false;
        this.history?.replaceState(mark, '', url);
      } else {
        this.history?.pushState(mark, '', url);
      }
      this.changed();
    });
  }

  private swapTop(element: ReactElement, routeName: string | undefined): void {
    const top = this.entries.at(-1);
    const entry: Entry = {
      id: this.nextId++,
      element,
      settle: () => undefined,
      ...(routeName === undefined ? {} : { routeName }),
    };
    this.entries = [...this.entries.slice(0, -1), entry];
    this.changed();
    // Whoever awaited the replaced screen's `push` gets undefined now.
    top?.settle(undefined);
  }

  private removeTop(value: unknown): boolean {
    if (this.entries.length <= 1) {
      debugLog('Navigator: the last screen is not popped');
      return false;
    }
    const top = this.entries.at(-1);
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top?.settle(value);
    return true;
  }
}

/** Shown while a screen's code loads on first use. */
function ScreenLoading() {
  return (
    <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}

function UnknownRouteScreen({ name }: { name: string }) {
  return (
    <main style={{ padding: 16 }}>
      <p>Page not found: {name}</p>
    </main>
  );
}

const screenStyle = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** Renders the stack: the top screen visible, the ones beneath hidden and inert. */
export function NavigatorHost({ routes, initialRoute, navigatorRef }: NavigatorHostProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = useMemo(
    () => new StackController(redraw, typeof window === 'undefined' ? null : window.history),
    [],
  );
  // The route table is rebuilt by the app on every redraw; named screens see the
  // current one, so their arguments (the theme flag) follow it.
  // eslint-disable-next-line react-hooks/immutability
  controller.routes = routes;
  controller.start(initialRoute);

  useEffect(() => {
    if (navigatorRef) navigatorRef.current = controller;
  }, [controller, navigatorRef]);

  useEffect(() => controller.syncInitialAddress(), [controller]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => controller.onHistoryMove(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [controller]);

  useNativeBackButton(controller);

  const entries = controller.entries;
  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const build = entry.routeName === undefined ? undefined : routes[entry.routeName];
        return (
          <div
            key={entry.id}
            data-route={entry.routeName}
            data-screen-top={isTop ? 'true' : undefined}
            hidden={!isTop}
            inert={!isTop}
            aria-hidden={!isTop}
            style={{ ...screenStyle, visibility: isTop ? 'visible' : 'hidden' }}
          >
            <ScreenOnTopContext.Provider value={isTop}>
              <ScreenErrorBoundary onBack={index > 0 ? () => controller.pop() : undefined}>
                <Suspense fallback={<ScreenLoading />}>{build ? build() : entry.element}</Suspense>
              </ScreenErrorBoundary>
            </ScreenOnTopContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** Android's back button pops the top screen; on the first screen it leaves the app. */
function useNativeBackButton(controller: StackController): void {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return undefined;
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (controller.back() === 'none') void App.exitApp();
      });
      remove = () => handle.remove();
      if (removed) void remove();
    });
    return () => {
      removed = true;
      if (remove) void remove();
    };
  }, [controller]);
}
