import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import CircularProgress from '@mui/material/CircularProgress';
import { loadConfig } from './config';
import { AppFrame } from './platform/app_frame';
import { debugLog } from './platform/debug_log';
import { listenForInstallOffer } from './platform/install_offer';
import { MessagesHost } from './platform/messages';
import { setNetworkProbe } from './platform/network_status';
import { OfflineBanner } from './platform/offline_banner';
import { startServiceWorker } from './platform/service_worker';
import { UpdatePrompt } from './platform/update_prompt';
import { NavigatorHost } from './platform/navigator';
import type { Navigator } from './platform/navigator';
import { preferencesStore } from './platform/preferences';
import { useIsClosed } from './platform/screen_lifecycle';
import { startupRoute } from './role_dispatch';
import type { RouteName } from './screen_addresses';
import { AppRoutes } from './routes';
import { reportSessionEnded, useSessionEndedLogin } from './services/session_end';
import { setSessionEndedReporter } from './services/http';
import { preloadLikelyScreens, screens } from './screen_registry';
import { ThemeSwitchContext } from './platform/theme_switch';
import { ThemePreferences } from './utils/theme_preferences';
import { startLanguage } from './utils/language_preferences';
import { RealTimeUpdateService } from './services/real_time_update_service';
import type { AccommodationSource } from './services/real_time_update_service';
import { ApiService } from './services/api_service';
import { loadDataSaver } from './services/data_saver';
import { apiUrl } from './services/http';
import { prefetchFirstPage } from './services/feed_pages';
import { firstPageSize } from './widgets/cards/feed_layout';

const FEED_ROUTE: RouteName = '/propertyListScreen';

export interface MyAppProps {
  /** Settles when the settings are known; the app waits for it as for its own reads. */
  configReady?: Promise<unknown>;
  /** The theme and role reads, begun before the first render; begun by the app when absent. */
  startupReads?: StartupReads;
}

export interface StartupReads {
  theme: Promise<boolean>;
  role: Promise<string | null>;
}

/** Starts the stored theme flag and role reads together. */
export function startupReads(): StartupReads {
  const reads = {
    theme: ThemePreferences.loadThemePreference(),
    role: preferencesStore().getString('role'),
  };
  // Their failures are handled where they are awaited, possibly a little later.
  reads.theme.catch(() => undefined);
  reads.role.catch(() => undefined);
  return reads;
}

/** The root: reads the theme flag and the stored role, then opens the first route. */
export function MyApp({ configReady, startupReads: givenReads }: MyAppProps) {
  const [isDarkMode, setIsDarkMode] = useState(false);
  const [initialRoute, setInitialRoute] = useState<RouteName | null>(null);
  const [role, setRole] = useState<string | null>(null);
  const navigatorRef = useRef<Navigator | null>(null);
  const currentNavigator = useCallback(() => navigatorRef.current, []);
  const [isLoaded, setIsLoaded] = useState(false);
  const isClosed = useIsClosed();

  useEffect(() => {
    const reads = givenReads ?? startupReads();
    async function loadTheme() {
      try {
        const value = await reads.theme;
        if (!isClosed()) setIsDarkMode(value);
      } catch (error) {
        debugLog('Error loading theme preference: ', error);
      }
    }
    async function loadUserRole() {
      try {
        const role = await reads.role;
        if (isClosed()) return;
        setRole(role);
        setInitialRoute(startupRoute(role));
      } catch (error) {
        debugLog('Error loading user role: ', error);
      }
    }
    async function loadData() {
      await Promise.all([loadTheme(), loadUserRole(), configReady?.catch(() => undefined)]);
      if (!isClosed()) setIsLoaded(true);
    }
    void loadData();
  }, [configReady, givenReads, isClosed]);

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

  if (!isLoaded) {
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
        <CircularProgress aria-label="Loading" />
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
              initialRoute={initialRoute ?? '/login'}
              addresses={addresses}
              navigatorRef={navigatorRef}
            />
          </div>
        </div>
      </ThemeSwitchContext.Provider>
      <MessagesHost />
      <UpdatePrompt />
    </AppFrame>
  );
}

/** Starts the background refresh for the life of the process, then shows the app. */
export function main(rootElement: HTMLElement, apiService: AccommodationSource): void {
  listenForInstallOffer();
  startServiceWorker();
  // A HEAD request: the service worker answers only GETs, so this one goes to the network.
  setNetworkProbe(() => fetch(apiUrl('/properties.php', [['newest', '1']]), { method: 'HEAD' }));
  // The feed is the usual first screen: its code loads while the settings and role are read,
  // and its first page is asked for as soon as they say it opens, while the app is drawn.
  void screens.propertyList.preload().catch(() => undefined);
  // The data saver decides how the feed's rest comes and how cards load their pictures.
  const configReady = Promise.all([loadConfig(), loadDataSaver()]);
  const languageReady = startLanguage();
  const reads = startupReads();
  Promise.all([configReady, reads.role])
    .then(([, role]) => {
      if (startupRoute(role) === FEED_ROUTE) {
        prefetchFirstPage(new ApiService(), firstPageSize());
      }
    })
    .catch(() => undefined);
  preloadLikelyScreens();
  setSessionEndedReporter((token) => void reportSessionEnded(token));
  new RealTimeUpdateService(apiService, 30000).startPolling();
  document.title = 'Hotel Booking App';
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp configReady={Promise.all([configReady, languageReady])} startupReads={reads} />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) main(root, new ApiService());
