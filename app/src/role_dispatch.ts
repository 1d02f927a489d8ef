// Where each role goes, as route names. Imports no screen, so anything may use it.
import type { Navigator } from './platform/navigator';
import { UnknownRouteError } from './platform/navigator';
import type { RouteName } from './screen_addresses';

export type RoleColumn = 'login' | 'customerDrawer' | 'startup';

/**
 * A working area the app does not have: the roles that name one are signed in, but opening
 * it fails as a navigation to an unknown route does.
 */
export interface MissingRoute {
  readonly missing: '/adminDashboard' | '/hotelierDashboard' | '/workerDashboard';
}

type RoleTarget = RouteName | MissingRoute;

const FEED: RouteName = '/propertyListScreen';

type RoleRoutes = Readonly<Record<RoleColumn, RoleTarget>>;

function withoutWorkingArea(missing: MissingRoute['missing']): RoleRoutes {
  return { login: { missing }, customerDrawer: { missing }, startup: FEED };
}

// After login (and a switch in the broker drawer), after a switch in the customer drawer,
// and at start-up. Roles are compared exactly.
const ROLE_ROUTES = new Map<string, RoleRoutes>([
  ['admin', withoutWorkingArea('/adminDashboard')],
  ['hotelier', withoutWorkingArea('/hotelierDashboard')],
  ['worker', withoutWorkingArea('/workerDashboard')],
  [
    'dalali',
    { login: '/dalaliDashboard', customerDrawer: '/dalaliDashboard', startup: '/dalaliDashboard' },
  ],
  ['user', { login: FEED, customerDrawer: '/home', startup: FEED }],
]);

/** The first screen at start-up: every role but the five, or none, opens the feed. */
export function startupRoute(role: string | null | undefined): RouteName {
  const routes = role == null ? undefined : ROLE_ROUTES.get(role);
  const route = routes?.startup ?? FEED;
  return typeof route === 'string' ? route : FEED;
}

/**
 * Where `role` goes in `column`; null means no navigation (an unknown role after login or a
 * switch).
 */
export function routeForRole(
  role: string | null | undefined,
  column: RoleColumn,
): RoleTarget | null {
  if (column === 'startup') return startupRoute(role);
  const routes = role == null ? undefined : ROLE_ROUTES.get(role);
  return routes ? routes[column] : null;
}

/**
 * Opens the role's route of `column` as the only screen. Resolves false when the role leads
 * nowhere; rejects with `UnknownRouteError` for a working area the app does not have.
 */
export async function resetToRoleRoute(
  navigator: Navigator,
  role: string | null | undefined,
  column: Exclude<RoleColumn, 'startup'>,
): Promise<boolean> {
  const route = routeForRole(role, column);
  if (route === null) return false;
  if (typeof route !== 'string') throw new UnknownRouteError(route.missing);
  await navigator.resetToNamed(route);
  return true;
}
