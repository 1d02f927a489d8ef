// Where each role goes, as route names. Imports no screen, so anything may use it.

export type RoleColumn = 'login' | 'customerDrawer' | 'startup';

// After login (and a switch in the broker drawer), after a switch in the customer drawer,
// and at start-up. Roles are compared exactly.
const ROLE_ROUTES: ReadonlyMap<string, Readonly<Record<RoleColumn, string>>> = new Map([
  [
    'admin',
    { login: '/adminDashboard', customerDrawer: '/adminDashboard', startup: '/propertyListScreen' },
  ],
  [
    'hotelier',
    {
      login: '/hotelierDashboard',
      customerDrawer: '/hotelierDashboard',
      startup: '/propertyListScreen',
    },
  ],
  [
    'worker',
    {
      login: '/workerDashboard',
      customerDrawer: '/workerDashboard',
      startup: '/propertyListScreen',
    },
  ],
  [
    'dalali',
    { login: '/dalaliDashboard', customerDrawer: '/dalaliDashboard', startup: '/dalaliDashboard' },
  ],
  [
    'user',
    { login: '/propertyListScreen', customerDrawer: '/home', startup: '/propertyListScreen' },
  ],
]);

/**
 * The route name for `role` in `column`; null means no navigation (an unknown role
 * after login or a switch). At start-up every other role, or none, opens the feed.
 */
export function routeForRole(role: string | null | undefined, column: RoleColumn): string | null {
  const routes = role == null ? undefined : ROLE_ROUTES.get(role);
  if (routes) return routes[column];
  return column === 'startup' ? '/propertyListScreen' : null;
}
