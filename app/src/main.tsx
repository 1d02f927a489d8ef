import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import CircularProgress from '@mui/material/CircularProgress';
import { loadConfig, provideConfig } from './config';
import { readPageData } from './page_data';
import { afterFirstScreen } from './platform/first_screen_gate';
import { deviceLanguage, isLanguage } from './platform/i18n';
import { setPageDrawnAt } from './platform/render_time';
import { DARK_MODE_KEY } from './utils/theme_preferences';
import { AppFrame } from './platform/app_frame';
import { debugLog } from './platform/debug_log';
import { listenForInstallOffer } from './platform/install_offer';
import { NoticesHost } from './platform/notices';
import { setNetworkProbe } from './platform/network_status';
import { OfflineBanner } from './platform/offline_banner';
import { startServiceWorker } from './platform/service_worker';
import { UpdatePrompt } from './platform/update_prompt';
import { currentAddress, NavigatorHost } from './platform/navigator';
import type { Navigator } from './platform/navigator';
import { useIsClosed } from './platform/screen_lifecycle';
import { startupRoute } from './role_dispatch';
import type { RouteName } from './screen_addresses';
import { AppRoutes } from './routes';
import { reportSessionEnded, useSessionEndedLogin } from './services/session_end';
import { setSessionEndedReporter } from './services/http';
import { preloadLikelyScreens, preloadScreenAt, screens } from './screen_registry';
import { ThemeSwitchContext } from './platform/theme_switch';
import { ThemePreferences } from './utils/theme_preferences';
import { LANGUAGE_KEY, startLanguage } from './utils/language_preferences';
import { RealTimeUpdateService } from './services/real_time_update_service';
import type { AccommodationSource } from './services/real_time_update_service';
import { ApiService } from './services/api_service';
import { loadDataSaver } from './services/data_saver';
import { apiUrl } from './services/http';
import { prefetchFirstPage, provideFirstPage } from './services/feed_pages';
import { firstPageSize } from './widgets/cards/feed_layout';
import { i18n, t, useTranslation } from './platform/i18n';
import { preferences, ROLE_KEY } from './services/session_keys';

const FEED_ROUTE: RouteName = '/propertyListScreen';

export interface MyAppProps {
  /** Settles when the settings are known; the app waits for it as for its own reads. */
  configReady?: Promise<unknown>;
  /** The theme and role reads, begun before the first render; begun by the app when absent. */
  startupReads?: StartupReads;
  /** The theme, role and first route when known before the first render (no progress then). */
  startup?: StartupState | undefined;
}

/** What the app opens with: the theme, the stored role and the first route. */
export interface StartupState {
  isDarkMode: boolean;
  role: string | null;
  initialRoute: RouteName;
}

export interface StartupReads {
  theme: Promise<boolean>;
  role: Promise<string | null>;
}

/** Starts the stored theme flag and role reads together. */
export function startupReads(): StartupReads {
  const reads = {
    theme: ThemePreferences.loadThemePreference(),
    role: preferences().getString(ROLE_KEY),
  };
  // Their failures are handled where they are awaited, possibly a little later.
  reads.theme.catch(() => undefined);
  reads.role.catch(() => undefined);
  return reads;
}

/**
 * The start-up state once the reads (and the settings) are in. A failed theme read leaves the
 * light theme, a failed role read opens the login.
 */
export async function settleStartup(
  reads: StartupReads,
  configReady?: Promise<unknown>,
): Promise<StartupState> {
  let isDarkMode = false;
  let role: string | null = null;
  let initialRoute: RouteName | null = null;
  await Promise.all([
    reads.theme.then(
      (value) => {
        isDarkMode = value;
      },
      (error: unknown) => debugLog('Error loading theme preference: ', error),
    ),
    reads.role.then(
      (value) => {
        role = value;
        initialRoute = startupRoute(value);
      },
      (error: unknown) => debugLog('Error loading user role: ', error),
    ),
    configReady?.catch(() => undefined),
  ]);
  return { isDarkMode, role, initialRoute: initialRoute ?? '/login' };
}

/** The start-up state read at once, where the store can (the web); null where it cannot. */
export function peekStartup(): StartupState | null {
  const store = preferences();
  const theme = store.peekString(DARK_MODE_KEY);
  const role = store.peekString(ROLE_KEY);
  if (theme === undefined || role === undefined) return null;
  return { isDarkMode: theme === 'true', role, initialRoute: startupRoute(role) };
}

/** The root: reads the theme flag and the stored role, then opens the first route. */
export function MyApp({ configReady, startupReads: givenReads, startup }: MyAppProps) {
  const { t } = useTranslation();
  const [isDarkMode, setIsDarkMode] = useState(startup?.isDarkMode ?? false);
  const [initialRoute, setInitialRoute] = useState<RouteName | null>(startup?.initialRoute ?? null);
  const [role, setRole] = useState<string | null>(startup?.role ?? null);
  const navigatorRef = useRef<Navigator | null>(null);
  const currentNavigator = useCallback(() => navigatorRef.current, []);
  const isClosed = useIsClosed();

  useEffect(() => {
    if (startup) return;
    settleStartup(givenReads ?? startupReads(), configReady)
      .then((state) => {
        if (isClosed()) return;
        setIsDarkMode(state.isDarkMode);
        setRole(state.role);
        setInitialRoute(state.initialRoute);
      })
      .catch((error: unknown) => debugLog('Start-up failed: ', error));
  }, [configReady, givenReads, isClosed, startup]);

  // Takes effect at once; a failed save is not reported and the theme stays switched.
  const toggleTheme = useCallback((value: boolean) => {
    setIsDarkMode(value);
    ThemePreferences.saveThemePreference(value).catch((error: unknown) =>
      debugLog('Error saving theme preference: ', error),
    );
  }, []);

  const themeSwitch = useMemo(() => ({ isDarkMode, toggleTheme }), [isDarkMode, toggleTheme]);
  // Read once, when the first screens are chosen; later sign-ins go through the login screen.
  const addresses = useMemo(() => AppRoutes.addressBook(role, themeSwitch), [role, themeSwitch]);

  // A session that ended on the server: the login, with the screen that was open to return to.
  useSessionEndedLogin(currentNavigator, '/login');

  if (initialRoute === null) {
    return (
      <div
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label={t('common.loading')} />
      </div>
    );
  }
  return (
    <AppFrame isDarkMode={isDarkMode}>
      <ThemeSwitchContext.Provider value={themeSwitch}>
        {/* The offline strip above the screens, which take the rest of the column. */}
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <OfflineBanner />
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <NavigatorHost
              routes={AppRoutes.getRoutes(isDarkMode, toggleTheme)}
              initialRoute={initialRoute}
              addresses={addresses}
              navigatorRef={navigatorRef}
            />
          </div>
        </div>
      </ThemeSwitchContext.Provider>
      <NoticesHost />
      <UpdatePrompt />
    </AppFrame>
  );
}

/** Whether the app starts in English, the drawn page's language, as far as is known at once. */
function startsInEnglish(): boolean {
  const stored = preferences().peekString(LANGUAGE_KEY);
  if (stored === undefined) return false;
  return (isLanguage(stored) ? stored : deviceLanguage()) === 'en';
}

/** Whether the page is at the app's own base address (not a listing's, say). */
function atBasePath(): boolean {
  return window.location.pathname === import.meta.env.BASE_URL;
}

/**
 * Starts the background refresh for the life of the process, then shows the app. A page the
 * server drew (its first screen in the root, its data in data blocks) is taken over as it
 * stands when the app's first screen is the one drawn (the feed, light, English, at the base
 * address); otherwise the drawing stays until the app's own first screen is known.
 */
export function main(rootElement: HTMLElement, apiService: AccommodationSource): void {
  listenForInstallOffer();
  startServiceWorker();
  // A HEAD request: the service worker answers only GETs, so this one goes to the network.
  setNetworkProbe(() => fetch(apiUrl('/properties.php', [['newest', '1']]), { method: 'HEAD' }));
  const drawn = readPageData(document);
  if (drawn.config !== null) provideConfig(drawn.config);
  if (drawn.drawnAt !== null) setPageDrawnAt(drawn.drawnAt);
  // The feed is the usual first screen: its code loads while the settings and role are read,
  // and its first page is asked for as soon as they say it opens, while the app is drawn. A
  // page opened at another screen's address has the first screen beneath that one, drawn once
  // shown: the feed's code then comes after the shown screen's, which loads at once.
  const feedFirst = atBasePath();
  const feedCode = feedFirst ? screens.propertyList.preload() : Promise.resolve();
  feedCode.catch(() => undefined);
  if (!feedFirst)
    afterFirstScreen(() => void screens.propertyList.preload().catch(() => undefined));
  // The data saver decides how the feed's rest comes and how cards load their pictures.
  const configReady = Promise.all([loadConfig(), loadDataSaver()]);
  const languageReady = startLanguage();
  const ready = Promise.all([configReady, languageReady]);
  // Asked for once the settings' and the catalogue's requests are out (the catalogue's after the
  // stored language is read): over six connections those, which everything waits for, go first.
  if (!feedFirst) setTimeout(() => void preloadScreenAt(currentAddress()), 0);
  const reads = startupReads();
  const opensFeed = (state: StartupState) => {
    if (state.initialRoute !== FEED_ROUTE) return;
    if (drawn.firstPage !== null) provideFirstPage(drawn.firstPage);
    else if (feedFirst) prefetchFirstPage(new ApiService(), firstPageSize());
  };
  preloadLikelyScreens();
  setSessionEndedReporter((token) => void reportSessionEnded(token));
  const refresher = new RealTimeUpdateService(apiService, 30000);
  afterFirstScreen(() => refresher.startPolling());
  // The frame's title follows the language, as every other text does.
  i18n.on('languageChanged', () => {
    document.title = t('screen.hotelBookingApp');
  });
  const app = (startup?: StartupState) => (
    <StrictMode>
      <MyApp configReady={ready} startupReads={reads} startup={startup} />
    </StrictMode>
  );

  const known = peekStartup();
  const drawnFeed = drawn.firstPage !== null && rootElement.hasChildNodes();
  if (
    drawnFeed &&
    known?.initialRoute === FEED_ROUTE &&
    !known.isDarkMode &&
    startsInEnglish() &&
    atBasePath()
  ) {
    opensFeed(known);
    const takeOver = () =>
      hydrateRoot(rootElement, app(known), {
        onRecoverableError: (error) => debugLog('The drawn page was drawn again: ', error),
      });
    // A screen that suspends while taking over would show its loading state first; the drawn
    // texts are matched once their catalogue is there.
    Promise.all([feedCode, languageReady]).then(takeOver, takeOver);
  } else if (rootElement.hasChildNodes()) {
    // The drawing stays until the app can draw its own first screen: a feed whose code were
    // still on its way would show its loading state in place of the drawn one, and lose the
    // drawn first page to that first try.
    const feedLoaded = feedCode.then(
      () => undefined,
      () => undefined,
    );
    void Promise.all([settleStartup(reads, ready), feedLoaded]).then(([state]) => {
      opensFeed(state);
      createRoot(rootElement).render(app(state));
    });
  } else {
    Promise.all([configReady, reads.role])
      .then(([, role]) => {
        if (feedFirst && startupRoute(role) === FEED_ROUTE) {
          prefetchFirstPage(new ApiService(), firstPageSize());
        }
      })
      .catch(() => undefined);
    createRoot(rootElement).render(app());
  }
}

const root = typeof document === 'undefined' ? null : document.getElementById('root');
if (root) main(root, new ApiService());
