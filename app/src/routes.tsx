import { lazy, Suspense } from 'react';
import type { ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { RouteTable } from './platform/navigator';
import { preferencesStore } from './platform/preferences';
import { useFuture } from './platform/screen_lifecycle';
import { PropertyListScreen } from './views/user/property_list_screen';
import { Centred } from './widgets/centred';

// The customer feed is the usual first screen and ships in the first chunk; the
// other named screens load when first opened.
const HomePage = lazy(() =>
  import('./views/user/home_page').then((m) => ({ default: m.HomePage })),
);
const LoginPage = lazy(() => import('./views/login_page').then((m) => ({ default: m.LoginPage })));
const DalaliDashboard = lazy(() =>
  import('./views/dalali/dalali_dashboard').then((m) => ({ default: m.DalaliDashboard })),
);
const PropertyListPage = lazy(() =>
  import('./views/dalali/property_list_page').then((m) => ({ default: m.PropertyListPage })),
);
const AddPropertyPage = lazy(() =>
  import('./views/dalali/add_property_page').then((m) => ({ default: m.AddPropertyPage })),
);
const PropertyManagementPage = lazy(() =>
  import('./views/dalali/property_management_page').then((m) => ({
    default: m.PropertyManagementPage,
  })),
);

/** The signed-in user's stored details; a key that is not stored is undefined. */
export interface UserDetails {
  userId: string | undefined;
  userName: string | undefined;
  userEmail: string | undefined;
  userRole: string | undefined;
  userPhoneNum: string | undefined;
  userAddress: string | undefined;
}

const DETAIL_SOURCES: ReadonlyArray<readonly [keyof UserDetails, string]> = [
  ['userId', 'userId'],
  ['userName', 'name'],
  ['userEmail', 'email'],
  ['userRole', 'role'],
  ['userPhoneNum', 'phonenum'],
  ['userAddress', 'address'],
];

export async function getUserDetails(): Promise<UserDetails> {
  const store = preferencesStore();
  const values = await Promise.all(DETAIL_SOURCES.map(([, key]) => store.getString(key)));
  const details: Partial<UserDetails> = {};
  DETAIL_SOURCES.forEach(([name], index) => {
    details[name] = values[index] ?? undefined;
  });
  return details as UserDetails;
}

/** A stored user id as a number: 0 when absent or not a decimal integer. */
export function parseUserId(text: string | null | undefined): number {
  const trimmed = (text ?? '0').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

export type RoleColumn = 'login' | 'customerDrawer' | 'startup';

// Where each role goes: after login (and a switch in the broker drawer), after a
// switch in the customer drawer, and at start-up. Roles are compared exactly.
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

function Spinner() {
  return (
    <Centred>
      <CircularProgress />
    </Centred>
  );
}

/** A centred progress indicator while a screen's code loads. */
function Loading({ children }: { children: ReactElement }) {
  return <Suspense fallback={<Spinner />}>{children}</Suspense>;
}

/** Reads the stored details, then builds the screen from them. */
function WithUserDetails({ build }: { build: (details: UserDetails) => ReactElement }) {
  const details = useFuture(getUserDetails, []);
  if (details.state === 'pending') return <Spinner />;
  if (details.state === 'failed') {
    return (
      <Centred>
        <Typography>Error loading user details</Typography>
      </Centred>
    );
  }
  return build(details.value);
}

export const AppRoutes = {
  /** The named routes; rebuilt on every redraw so builders see the current theme flag. */
  getRoutes(isDarkMode: boolean, toggleTheme: (value: boolean) => void): RouteTable {
    return {
      '/home': () => (
        <Loading>
          <HomePage isDarkMode={isDarkMode} toggleTheme={toggleTheme} />
        </Loading>
      ),
      '/login': () => (
        <Loading>
          <LoginPage />
        </Loading>
      ),
      '/dalaliDashboard': () => (
        <Loading>
          <WithUserDetails build={(d) => <DalaliDashboard userId={parseUserId(d.userId)} />} />
        </Loading>
      ),
      '/propertyList': () => (
        <Loading>
          <WithUserDetails build={(d) => <PropertyListPage userId={parseUserId(d.userId)} />} />
        </Loading>
      ),
      '/addProperty': () => (
        <Loading>
          <AddPropertyPage />
        </Loading>
      ),
      '/propertyManagement': () => (
        <Loading>
          <PropertyManagementPage />
        </Loading>
      ),
      '/propertyListScreen': () => (
        <WithUserDetails
          build={(d) => (
            <PropertyListScreen
              userId={d.userId}
              userName={d.userName}
              userEmail={d.userEmail}
              isLoggedIn
              toggleTheme={toggleTheme}
            />
          )}
        />
      ),
    };
  },
};
