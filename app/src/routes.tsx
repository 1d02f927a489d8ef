// The named routes: the entry points of sign-in and of the two working areas, built from the
// screen registry.
import type { ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { RouteTable } from './platform/navigator';
import { preferencesStore } from './platform/preferences';
import { usePendingResult } from './platform/screen_lifecycle';
import { screens } from './screen_registry';
import { parseUserId } from './services/user_preferences';
import { Centred } from './widgets/centred';

export { routeForRole } from './role_dispatch';
export type { RoleColumn } from './role_dispatch';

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

function Spinner() {
  return (
    <Centred>
      <CircularProgress aria-label="Loading" />
    </Centred>
  );
}

/** Reads the stored details, then builds the screen from them. */
function WithUserDetails({ build }: { build: (details: UserDetails) => ReactElement }) {
  const details = usePendingResult(getUserDetails, []);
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
      '/home': () => screens.home({ isDarkMode, toggleTheme }),
      '/login': () => screens.login(),
      '/dalaliDashboard': () => (
        <WithUserDetails
          build={(d) => screens.dalaliDashboard({ userId: parseUserId(d.userId) })}
        />
      ),
      '/propertyList': () => (
        <WithUserDetails
          build={(d) => screens.brokerPropertyList({ userId: parseUserId(d.userId) })}
        />
      ),
      '/addProperty': () => screens.addProperty(),
      '/propertyManagement': () => screens.propertyManagement(),
      '/propertyListScreen': () => (
        <WithUserDetails
          build={(d) =>
            screens.propertyList({
              userId: d.userId,
              userName: d.userName,
              userEmail: d.userEmail,
              isLoggedIn: true,
              toggleTheme,
            })
          }
        />
      ),
    };
  },
};
