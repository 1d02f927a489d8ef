import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement, RefObject } from 'react';
import { Capacitor } from '@capacitor/core';
import { afterNextPaint } from './after_paint';
import { debugLog } from './debug_log';
import { firstScreenIsShown, firstScreenShown } from './first_screen_gate';
import { ScreenErrorBoundary } from './screen_error_boundary';
import { t, useTranslation } from './i18n';

// The navigation stack: a stack of mounted screens. Screens beneath the top stay
// mounted (hidden and inert) and keep their state. The browser's history holds one
// entry per screen above the first, so the browser's back (and Android's back button)
// pops the top screen and never the last one. An overlay open on the first screen adds
// an entry of its own, so back closes it instead of leaving the app. A screen with an
// address (a listing's "/property/57") shows it in the address bar while on top, and a page
// loaded at that address opens the screen over the first one (the app's address book says
// which screen that is); the first screen beneath it is drawn only once it is shown.

export type RouteTable = Record<string, () => ReactElement>;

declare const popValue: unique symbol;
/**
 * A screen element that pops with a value of type `R`; `push` resolves with that type. Any
 * element is a screen that pops with nothing in particular.
 */
export type Screen<R = unknown> = ReactElement & { readonly [popValue]?: R };

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(t('screen.noRouteNamed', { routeName }));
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
  /** The address of the top screen, relative to the base path ("" when it has none). */
  topAddress(): string;
}

/** Screens' addresses, relative to the app's base path ("property/57"). */
const addresses = new WeakMap<ReactElement, string>();

/** Gives `screen` an address: shown while it is on top, and openable by a link or reload. */
export function addressedScreen<E extends ReactElement>(screen: E, address: string): E {
  addresses.set(screen, address);
  return screen;
}

/** How the app's addresses map to screens; the navigator knows no address itself. */
export interface AddressBook {
  /**
   * What a page loaded at `address` (relative to the base path, with its query) opens: a
   * screen over the first one, only the first screen, or only the first screen because the
   * address names no screen. Called while drawing: it has no side effects.
   */
  screenAtStart(address: string): ReactElement | 'first' | 'unknown';
  /** Once the app is shown, after a page was loaded at an address that names no screen. */
  unknownAddress(address: string): void;
  /** The address shown while the named route's screen is on top. */
  routeAddress(name: string): string | undefined;
}

const BASE_PATH = import.meta.env.BASE_URL;

/** The address of the page relative to the base path, with its query ("" at the base). */
export function currentAddress(): string {
  const path = window.location.pathname;
  const relative = path.startsWith(BASE_PATH) ? path.slice(BASE_PATH.length) : '';
  return relative + window.location.search;
}

/** Every mounted host, so tests can wait until each one's history steps are taken. */
const liveControllers = new Set<StackController>();

/** True once no mounted navigator owes or awaits a history step. */
export function historySettled(): boolean {
  return [...liveControllers].every((controller) => controller.historyIdle());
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
  /**
   * Not drawn until first on top: the first screen beneath a screen that the page's address
   * opened, so that its code, data and pictures do not share a slow line with the one shown.
   */
  drawnWhenShown?: boolean;
}

const NavigatorContext = createContext<StackController | null>(null);

/** Whether the screen around the caller is the top of the stack (false while covered). */
const ScreenOnTopContext = createContext(true);

/** The stack entry of the screen around the caller. */
const ScreenEntryContext = createContext<number | null>(null);

/**
 * Lets a screen change its own address as its state changes (a tab chosen, a search
 * applied), so that a reload opens it as it was. The history gets no new entry.
 */
export function useScreenAddress(): (address: string) => void {
  const controller = useContext(NavigatorContext);
  const entryId = useContext(ScreenEntryContext);
  return useCallback(
    (address: string) => {
      if (controller && entryId !== null) controller.setAddress(entryId, address);
    },
    [controller, entryId],
  );
}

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
  /** The app's addresses; without it screens show no address but those they are given. */
  addresses?: AddressBook;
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
  /** The page's address when it named no screen, told to the address book once shown. */
  private unknownStartAddress: string | null = null;
  addressBook: AddressBook | undefined;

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
    const firstAddress = this.addressBook?.routeAddress(initialRoute);
    this.entries = [
      {
        id: this.nextId++,
        routeName: initialRoute,
        element: build ? build() : <UnknownRouteScreen name={initialRoute} />,
        settle: () => undefined,
        ...(firstAddress === undefined ? {} : { address: firstAddress }),
      },
    ];
    // A page loaded at a screen's address opens that screen over the first one.
    if (typeof window === 'undefined' || !this.addressBook) return;
    const address = currentAddress();
    if (address === '' || address === firstAddress) return;
    const opening = this.addressBook.screenAtStart(address);
    if (opening === 'unknown') this.unknownStartAddress = address;
    if (typeof opening === 'string') return;
    const first = this.entries[0];
    if (first) first.drawnWhenShown = true;
    this.entries.push({
      id: this.nextId++,
      element: opening,
      address: addresses.get(opening) ?? address,
      settle: () => undefined,
    });
  }

  /**
   * Once mounted: the first screen's entry takes its own address, and a screen opened from
   * the page's address gets an entry of its own above it.
   */
  syncInitialAddress(): void {
    if (this.addressOpened || !this.history || !this.addressBook) return;
    this.addressOpened = true;
    const [first, top] = this.entries;
    if (!first) return;
    const unknown = this.unknownStartAddress;
    if (first.address !== undefined && (top !== undefined || currentAddress() !== first.address)) {
      this.history.replaceState(
        { navigatorHost: this.hostId, depth: 1 },
        '',
        BASE_PATH + first.address,
      );
    }
    if (top?.address !== undefined) {
      this.history.pushState({ navigatorHost: this.hostId, depth: 2 }, '', BASE_PATH + top.address);
    }
    if (unknown !== null) this.addressBook.unknownAddress(unknown);
  }

  /** Whether the entry is drawn now; once on top, it stays drawn (and keeps its state). */
  isDrawn(entry: Entry, isTop: boolean): boolean {
    if (isTop) entry.drawnWhenShown = false;
    return entry.drawnWhenShown !== true;
  }

  topAddress(): string {
    return this.entries.at(-1)?.address ?? '';
  }

  /** A screen changes its own address (a tab, a search): shown at once while it is on top. */
  setAddress(entryId: number, address: string): void {
    const index = this.entries.findIndex((entry) => entry.id === entryId);
    const entry = this.entries[index];
    if (!entry || entry.address === address) return;
    entry.address = address;
    const isTop = index === this.entries.length - 1;
    if (!isTop || !this.history || !this.historyIdle()) return;
    this.history.replaceState(window.history.state, '', BASE_PATH + address);
  }

  /** No history step is owed or under way, and no entry waits to be added. */
  historyIdle(): boolean {
    return (
      this.owedBacks === 0 &&
      this.traversing === null &&
      !this.flushScheduled &&
      this.deferredMarks.length === 0
    );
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
    // The entry stepped back to shows the address of the screen now there (the first screen
    // replaced after a sign-in keeps the entry of the screen it replaced).
    const reached = this.entries[this.entries.length - 1 - this.deferredMarks.length];
    if (reached?.address !== undefined && currentAddress() !== reached.address) {
      this.history.replaceState(window.history.state, '', BASE_PATH + reached.address);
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

  private addressOf(element: ReactElement, routeName: string | undefined): string | undefined {
    if (routeName !== undefined) return this.addressBook?.routeAddress(routeName);
    return addresses.get(element);
  }

  private open<T>(element: ReactElement, routeName: string | undefined): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const address = this.addressOf(element, routeName);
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
    const address = this.addressOf(element, routeName);
    const entry: Entry = {
      id: this.nextId++,
      element,
      settle: () => undefined,
      ...(routeName === undefined ? {} : { routeName }),
      ...(address === undefined ? {} : { address }),
    };
    this.entries = [...this.entries.slice(0, -1), entry];
    if (address !== undefined && this.history && this.historyIdle()) {
      this.history.replaceState(window.history.state, '', BASE_PATH + address);
    }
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
  const { t } = useTranslation();
  return (
    <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={t('common.loading')} />
    </div>
  );
}

function UnknownRouteScreen({ name }: { name: string }) {
  const { t } = useTranslation();
  return (
    <main style={{ padding: 16 }}>
      <p>
        {t('screen.pageNotFound')}
        {name}
      </p>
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

/** Drawn with the top screen once its code is in: tells the first-screen gate after a paint. */
function ShownMark() {
  useEffect(() => (firstScreenIsShown() ? undefined : afterNextPaint(firstScreenShown)), []);
  return null;
}

/** Renders the stack: the top screen visible, the ones beneath hidden and inert. */
export function NavigatorHost({
  routes,
  initialRoute,
  addresses: addressBook,
  navigatorRef,
}: NavigatorHostProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = useMemo(
    () => new StackController(redraw, typeof window === 'undefined' ? null : window.history),
    [],
  );
  // The route table is rebuilt by the app on every redraw; named screens see the
  // current one, so their arguments (the theme flag) follow it.
  // eslint-disable-next-line react-hooks/immutability
  controller.routes = routes;
  // eslint-disable-next-line react-hooks/immutability
  controller.addressBook = addressBook;
  controller.start(initialRoute);

  useEffect(() => {
    if (navigatorRef) navigatorRef.current = controller;
  }, [controller, navigatorRef]);

  useEffect(() => controller.syncInitialAddress(), [controller]);

  useEffect(() => {
    liveControllers.add(controller);
    return () => void liveControllers.delete(controller);
  }, [controller]);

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
              <ScreenEntryContext.Provider value={entry.id}>
                <ScreenErrorBoundary onBack={index > 0 ? () => controller.pop() : undefined}>
                  {controller.isDrawn(entry, isTop) && (
                    <Suspense fallback={<ScreenLoading />}>
                      {build ? build() : entry.element}
                      {isTop && <ShownMark />}
                    </Suspense>
                  )}
                </ScreenErrorBoundary>
              </ScreenEntryContext.Provider>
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
