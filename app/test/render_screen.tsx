import { createRef } from 'react';
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { AppFrame } from '../src/platform/app_frame';
import { NoticesHost } from '../src/platform/notices';
import { NavigatorHost } from '../src/platform/navigator';
import type { Navigator, RouteTable } from '../src/platform/navigator';
import { MemoryPreferencesStore, usePreferencesStoreForTesting } from '../src/platform/preferences';
import { MemorySecureStore, useSecureStoreForTesting } from '../src/platform/secure_store';

export interface RenderScreenOptions {
  /** Extra named routes the screen may open. */
  routes?: RouteTable;
  prefs?: MemoryPreferencesStore;
  secure?: MemorySecureStore;
  isDarkMode?: boolean;
}

export interface RenderScreenResult extends RenderResult {
  /** The navigator of the stack the screen was opened in. */
  navigator: Navigator;
  prefs: MemoryPreferencesStore;
  secure: MemorySecureStore;
}

/** The route name under which the screen under test is the first screen. */
export const SCREEN_UNDER_TEST = '/screenUnderTest';

/**
 * Renders `element` as the first screen of a navigation stack, inside the app's theme
 * and messages host, with in-memory preference and secure stores installed.
 */
export function renderScreen(
  element: ReactElement,
  options: RenderScreenOptions = {},
): RenderScreenResult {
  const prefs = options.prefs ?? new MemoryPreferencesStore();
  const secure = options.secure ?? new MemorySecureStore();
  usePreferencesStoreForTesting(prefs);
  useSecureStoreForTesting(secure);
  const navigatorRef = createRef<Navigator | null>();
  const routes: RouteTable = { ...options.routes, [SCREEN_UNDER_TEST]: () => element };
  const result = render(
    <AppFrame isDarkMode={options.isDarkMode ?? false}>
      <NoticesHost />
      <NavigatorHost routes={routes} initialRoute={SCREEN_UNDER_TEST} navigatorRef={navigatorRef} />
    </AppFrame>,
  );
  const navigator: Navigator = {
    push: (screen) => current().push(screen),
    pop: (value) => current().pop(value),
    replace: (screen) => current().replace(screen),
    pushNamed: (name) => current().pushNamed(name),
    replaceNamed: (name) => current().replaceNamed(name),
    resetToNamed: (name) => current().resetToNamed(name),
    canPop: () => current().canPop(),
    topAddress: () => current().topAddress(),
  };
  function current(): Navigator {
    const nav = navigatorRef.current;
    if (!nav) throw new Error('the navigator is not mounted');
    return nav;
  }
  return { ...result, navigator, prefs, secure };
}
