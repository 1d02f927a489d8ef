// The named routes: the entry points of sign-in and of the two working areas, built from the
// screen registry; and the screens that the app's addresses open.
import type { ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Property } from './models/property';
import { showSnackBar } from './platform/notices';
import { addressedScreen } from './platform/navigator';
import type { AddressBook, RouteTable } from './platform/navigator';
import { usePendingResult } from './platform/screen_lifecycle';
import { startupRoute } from './role_dispatch';
import {
  decideAddress,
  formAddress,
  parseAddress,
  mayOpen,
  ROUTE_TARGETS,
  routeAddress,
  viewerOf,
} from './screen_addresses';
import type { RouteName, ScreenTarget } from './screen_addresses';
import { complianceChecklistAsset } from './screen_params';
import { screens } from './screen_registry';
import { ApiService } from './services/api_service';
import { t, useTranslation } from './platform/i18n';
import { rememberReturnAddress } from './services/session_end';
import { getUserDetails, parseUserId, peekUserDetails } from './services/user_preferences';
import type { UserDetails } from './services/user_preferences';
import { Centred } from './widgets/centred';
import { AsyncBody } from './widgets/screen/async_body';
import { ScreenScaffold } from './widgets/screen/screen_scaffold';

export { routeForRole } from './role_dispatch';
export type { RoleColumn } from './role_dispatch';

function Spinner() {
  const { t } = useTranslation();
  return (
    <Centred>
      <CircularProgress aria-label={t('common.loading')} />
    </Centred>
  );
}

/**
 * Reads the stored details, then builds the screen from them; at once when the store can tell
 * them at once, so the first screen is drawn in the page's first frame.
 */
function WithUserDetails({ build }: { build: (details: UserDetails) => ReactElement }) {
  const { t } = useTranslation();
  const details = usePendingResult(getUserDetails, [], peekUserDetails);
  if (details.state === 'pending') return <Spinner />;
  if (details.state === 'failed') {
    return (
      <Centred>
        <Typography>{t('screen.errorLoadingUserDetails')}</Typography>
      </Centred>
    );
  }
  return build(details.value);
}

export const AppRoutes = {
  /** The named routes; rebuilt on every redraw so builders see the current theme flag. */
  getRoutes(isDarkMode: boolean, toggleTheme: (value: boolean) => void): RouteTable {
    const routes: Record<RouteName, () => ReactElement> = {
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
    return routes;
  },

  /**
   * The addresses for a viewer with the stored `role`: a page loaded at one opens its screen
   * over the role's first screen; a visitor asking for a signed-in screen gets the login,
   * and the screen after signing in.
   */
  addressBook(role: string | null, theme: ThemeArgs): AddressBook {
    const viewer = viewerOf(role);
    const first = ROUTE_TARGETS[startupRoute(role)].screen;
    return {
      screenAtStart(address) {
        const decision = decideAddress(address, viewer, first);
        if (decision.kind === 'first' || decision.kind === 'unknown') return decision.kind;
        if (decision.kind === 'signIn') {
          rememberReturnAddress(address);
          return screens.login();
        }
        return screenForTarget(decision.target, theme);
      },
      unknownAddress: () => showSnackBar(t('connection.pageDoesNotExist')),
      routeAddress: (name) => (name in ROUTE_TARGETS ? routeAddress(name as RouteName) : undefined),
    };
  },
};

export interface ThemeArgs {
  isDarkMode: boolean;
  toggleTheme: (value: boolean) => void;
}

/**
 * The screen an address opens for someone with `role`, or null when that role may not open
 * it (after a sign-in that led to another kind of account) or it names no screen.
 */
export function screenForAddress(
  address: string,
  role: string | null,
  theme: ThemeArgs,
): ReactElement | null {
  const target = parseAddress(address);
  if (target === null || !mayOpen(target.screen, viewerOf(role))) return null;
  if (ROUTE_TARGETS[startupRoute(role)].screen === target.screen) return null;
  return screenForTarget(target, theme);
}

/** One of the broker's own listings, by id, then the screen built from it. */
function WithOwnListing({
  propertyId,
  build,
}: {
  propertyId: number;
  build: (property: Property) => ReactElement;
}) {
  const listing = usePendingResult(async () => {
    const { userId } = await getUserDetails();
    const listings = await new ApiService().fetchProperties(String(parseUserId(userId)));
    return listings.find((p) => p.propertyId === String(propertyId)) ?? null;
  }, [propertyId]);
  if (listing.state === 'done' && listing.value !== null) return build(listing.value);
  return (
    <ScreenScaffold title={t('screen.property')}>
      <AsyncBody result={listing} emptyText={t('connection.listingGone')} onRetry={listing.reload}>
        {() => null}
      </AsyncBody>
    </ScreenScaffold>
  );
}

/** The screen an address names, carrying that address. */
function screenForTarget(target: ScreenTarget, theme: ThemeArgs): ReactElement {
  return addressedScreen(buildTarget(target, theme), formAddress(target));
}

/** Builds a screen from its address's arguments, with the stored details it needs. */
function buildTarget(target: ScreenTarget, { isDarkMode, toggleTheme }: ThemeArgs): ReactElement {
  const withUserId = (build: (userId: number) => ReactElement) => (
    <WithUserDetails build={(d) => build(parseUserId(d.userId))} />
  );
  switch (target.screen) {
    case 'login':
      return screens.login();
    case 'register':
      return screens.register();
    case 'forgotPassword':
      return screens.forgotPassword();
    case 'resetPassword':
      return screens.resetPassword({ token: target.params.token });
    case 'propertyList':
    case 'bookmarks':
      return (
        <WithUserDetails
          build={(d) =>
            screens[target.screen]({
              userId: d.userId,
              userName: d.userName,
              userEmail: d.userEmail,
              isLoggedIn: true,
              toggleTheme,
            })
          }
        />
      );
    case 'home':
      return screens.home({
        isDarkMode,
        toggleTheme,
        tab: target.params.tab,
        searchFilters: target.params.filters,
      });
    case 'search':
      return screens.search({ toggleTheme, initialFilters: target.params.filters });
    case 'propertyDetail':
      return screens.propertyDetail({ propertyId: target.params.propertyId });
    case 'brokerProfileViewer':
      return screens.brokerProfileViewer({ userId: String(target.params.userId) });
    case 'userProfile':
    case 'profilePicture':
    case 'addProperty':
    case 'propertyManagement':
    case 'userProfileManagement':
    case 'helpSupport':
    case 'securityCompliance':
      return screens[target.screen]();
    case 'settings':
      return screens.settings({ isDarkMode, toggleTheme });
    case 'customerMessaging':
      return screens.customerMessaging({
        ...target.params,
        propertyTitle: '',
        propertyImageUrl: '',
        initialMessage: '',
      });
    case 'customerEnquiries':
    case 'dalaliDashboard':
    case 'brokerPropertyList':
    case 'brokerProfile':
    case 'brokerEnquiries':
    case 'notifications': {
      const factory = screens[target.screen];
      return withUserId((userId) => factory({ userId }));
    }
    case 'userMessaging':
    case 'brokerMessaging':
      return screens[target.screen](target.params);
    case 'brokerPropertyDetail':
    case 'editProperty': {
      const factory = screens[target.screen];
      return (
        <WithOwnListing
          propertyId={target.params.propertyId}
          build={(property) => factory({ property })}
        />
      );
    }
    case 'pdfViewer':
      return screens.pdfViewer({ assetPath: complianceChecklistAsset() });
    case 'senderInfo':
      return screens.senderInfo(target.params);
  }
}
