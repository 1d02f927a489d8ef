// Every screen's address, in one table beside the screen registry: how it is formed from the
// screen's arguments, how it is read back, and who may open it. Addresses are relative to the
// app's base path, without a leading "/" ("property/57", "search?q=arusha"). The server
// answers every address without a file extension outside /api, /images, /media and
// /placeholder with the app, so addresses keep to that.
import type { HomeTab } from './screen_params';
import { filtersFromQuery, filtersToQuery } from './utils/property_search';
import type { SearchFilters } from './utils/property_search';

/** The named routes of the route table. */
export type RouteName =
  | '/home'
  | '/login'
  | '/dalaliDashboard'
  | '/propertyList'
  | '/addProperty'
  | '/propertyManagement'
  | '/propertyListScreen';

type NoParams = Record<string, never>;

/** The arguments an address carries, by screen of the registry. */
export interface AddressParams {
  login: NoParams;
  register: NoParams;
  forgotPassword: NoParams;
  /** The token of a password reset mail's link, read from its query and never shown again. */
  resetPassword: { token: string };
  propertyList: NoParams;
  home: { tab: HomeTab; filters: SearchFilters | null };
  search: { filters: SearchFilters | null };
  propertyDetail: { propertyId: number };
  brokerProfileViewer: { userId: number };
  bookmarks: NoParams;
  userProfile: NoParams;
  settings: NoParams;
  profilePicture: NoParams;
  customerMessaging: { propertyId: number; receiverId: number };
  customerEnquiries: NoParams;
  userMessaging: { messageId: number; propertyId: number };
  dalaliDashboard: NoParams;
  brokerPropertyList: NoParams;
  brokerPropertyDetail: { propertyId: number };
  editProperty: { propertyId: number };
  addProperty: NoParams;
  propertyManagement: NoParams;
  userProfileManagement: NoParams;
  brokerProfile: NoParams;
  helpSupport: NoParams;
  securityCompliance: NoParams;
  pdfViewer: NoParams;
  brokerMessaging: { messageId: number; propertyId: number };
  brokerEnquiries: NoParams;
  notifications: NoParams;
  senderInfo: { userId: number; propertyId: number };
}

export type AddressedScreen = keyof AddressParams;

/** A screen with the arguments its address names. */
export type ScreenTarget = {
  [N in AddressedScreen]: { readonly screen: N; readonly params: AddressParams[N] };
}[AddressedScreen];

/** Who opens a screen: anybody, a signed-in customer (any role but a broker's), a broker. */
export type Access = 'anyone' | 'customer' | 'broker';

export type Viewer = 'visitor' | 'customer' | 'broker';

/** The viewer a stored role makes; no role means nobody is signed in. */
export function viewerOf(role: string | null | undefined): Viewer {
  if (role == null || role === '') return 'visitor';
  return role === 'dalali' ? 'broker' : 'customer';
}

interface AddressSpec<P> {
  readonly access: Access;
  /**
   * Literal segments, and ":name" for a positive integer argument of that name. The home
   * screen's tabs and the search carry their arguments otherwise; see `formAddress`.
   */
  readonly path: string;
  /** Only ties this entry to its screen's arguments. */
  readonly params?: P;
}

const ID = /^[1-9]\d{0,15}$/;

/** The applied search filters as a query ("all" for a search with every filter at its default). */
export function searchQuery(filters: SearchFilters | null): string {
  if (filters === null) return '';
  const query = filtersToQuery(filters).toString();
  // A search with every filter at its default is still a search that was applied.
  return query === '' ? 'all' : query;
}

/** The filters a search address names; null when it names none (the form is empty). */
export function searchFromQuery(query: URLSearchParams): SearchFilters | null {
  return query.size === 0 ? null : filtersFromQuery(query);
}

const HOME_TAB_PATHS: Readonly<Record<HomeTab, string>> = {
  explore: 'home',
  bookings: 'bookings',
  search: 'home/search',
};

const plain = (access: Access, path: string): AddressSpec<NoParams> => ({ access, path });

const SPECS: { readonly [N in AddressedScreen]: AddressSpec<AddressParams[N]> } = {
  login: plain('anyone', 'login'),
  register: plain('anyone', 'register'),
  forgotPassword: plain('anyone', 'forgot-password'),
  resetPassword: { access: 'anyone', path: 'reset-password' },
  propertyList: plain('anyone', ''),
  // The home screen's three tabs have an address each; see `formAddress`.
  home: { access: 'anyone', path: 'home' },
  search: { access: 'anyone', path: 'search' },
  propertyDetail: { access: 'anyone', path: 'property/:propertyId' },
  brokerProfileViewer: { access: 'anyone', path: 'brokers/:userId' },
  bookmarks: plain('customer', 'bookmarks'),
  userProfile: plain('customer', 'profile'),
  settings: plain('anyone', 'settings'),
  profilePicture: plain('customer', 'profile/picture'),
  customerMessaging: {
    access: 'customer',
    path: 'conversations/:propertyId/:receiverId',
  },
  customerEnquiries: plain('customer', 'enquiries'),
  userMessaging: { access: 'customer', path: 'enquiries/:messageId/:propertyId' },
  dalaliDashboard: plain('broker', 'dashboard'),
  brokerPropertyList: plain('broker', 'listings'),
  brokerPropertyDetail: { access: 'broker', path: 'listings/:propertyId' },
  editProperty: { access: 'broker', path: 'listings/:propertyId/edit' },
  addProperty: plain('broker', 'listings/new'),
  propertyManagement: plain('broker', 'property-management'),
  userProfileManagement: plain('broker', 'account'),
  brokerProfile: plain('broker', 'account/profile'),
  helpSupport: plain('broker', 'help'),
  securityCompliance: plain('broker', 'compliance'),
  pdfViewer: plain('broker', 'compliance/checklist'),
  brokerMessaging: { access: 'broker', path: 'dashboard/enquiries/:messageId/:propertyId' },
  brokerEnquiries: plain('broker', 'dashboard/enquiries'),
  notifications: plain('broker', 'notifications'),
  senderInfo: { access: 'broker', path: 'senders/:userId/:propertyId' },
};

/** The screen each named route opens, and so its address. */
export const ROUTE_TARGETS: { readonly [R in RouteName]: ScreenTarget } = {
  '/home': { screen: 'home', params: { tab: 'explore', filters: null } },
  '/login': { screen: 'login', params: {} },
  '/dalaliDashboard': { screen: 'dalaliDashboard', params: {} },
  '/propertyList': { screen: 'brokerPropertyList', params: {} },
  '/addProperty': { screen: 'addProperty', params: {} },
  '/propertyManagement': { screen: 'propertyManagement', params: {} },
  '/propertyListScreen': { screen: 'propertyList', params: {} },
};

export function accessOf(screen: AddressedScreen): Access {
  return SPECS[screen].access;
}

export function mayOpen(screen: AddressedScreen, viewer: Viewer): boolean {
  const access = accessOf(screen);
  return access === 'anyone' || access === viewer;
}

/** The address of a screen with its arguments. */
export function formAddress(target: ScreenTarget): string {
  // The reset token stays out of the address bar (and the history) once the screen has it.
  if (target.screen === 'resetPassword') return SPECS.resetPassword.path;
  if (target.screen === 'search') {
    const query = searchQuery(target.params.filters);
    return query === '' ? 'search' : `search?${query}`;
  }
  if (target.screen === 'home') {
    const { tab, filters } = target.params;
    const query = tab === 'search' ? searchQuery(filters) : '';
    return query === '' ? HOME_TAB_PATHS[tab] : `${HOME_TAB_PATHS[tab]}?${query}`;
  }
  const values = target.params as Readonly<Record<string, number>>;
  return SPECS[target.screen].path
    .split('/')
    .map((segment) => (segment.startsWith(':') ? String(values[segment.slice(1)]) : segment))
    .join('/');
}

/** `formAddress` for a screen named by a type parameter. */
export function addressOf<N extends AddressedScreen>(screen: N, params: AddressParams[N]): string {
  // The pair is one of the union's members; TypeScript does not narrow a generic to it.
  return formAddress({ screen, params } as ScreenTarget);
}

/** A listing's address, as links and the share sheet give it. */
export function listingAddress(propertyId: number | string): string {
  return formAddress({ screen: 'propertyDetail', params: { propertyId: Number(propertyId) } });
}

export function routeAddress(name: RouteName): string {
  return formAddress(ROUTE_TARGETS[name]);
}

function matchPath(pattern: string, path: string): Record<string, number> | null {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return null;
  const values: Record<string, number> = {};
  for (const [index, segment] of wanted.entries()) {
    const part = given[index] ?? '';
    if (segment.startsWith(':')) {
      if (!ID.test(part)) return null;
      values[segment.slice(1)] = Number(part);
    } else if (segment !== part) {
      return null;
    }
  }
  return values;
}

/** The screen an address names, or null for an address that names none. */
export function parseAddress(address: string): ScreenTarget | null {
  const queryStart = address.indexOf('?');
  const path = (queryStart < 0 ? address : address.slice(0, queryStart)).replace(/\/+$/, '');
  const query = new URLSearchParams(queryStart < 0 ? '' : address.slice(queryStart + 1));
  for (const [tab, tabPath] of Object.entries(HOME_TAB_PATHS) as [HomeTab, string][]) {
    if (path !== tabPath) continue;
    const filters = tab === 'search' ? searchFromQuery(query) : null;
    return { screen: 'home', params: { tab, filters } };
  }
  if (path === 'search') return { screen: 'search', params: { filters: searchFromQuery(query) } };
  if (path === SPECS.resetPassword.path) {
    return { screen: 'resetPassword', params: { token: query.get('token') ?? '' } };
  }
  for (const screen of Object.keys(SPECS) as AddressedScreen[]) {
    if (screen === 'home' || screen === 'search' || screen === 'resetPassword') continue;
    const values = matchPath(SPECS[screen].path, path);
    if (values) return { screen, params: values } as ScreenTarget;
  }
  return null;
}

/** What a page loaded at an address opens for a viewer. */
export type AddressDecision =
  /** Only the viewer's first screen: the address is that screen's, or not the viewer's. */
  | { readonly kind: 'first' }
  /** The screen, over the first screen. */
  | { readonly kind: 'open'; readonly target: ScreenTarget }
  /** A visitor asked for a signed-in screen: the login, then the screen. */
  | { readonly kind: 'signIn'; readonly target: ScreenTarget }
  | { readonly kind: 'unknown' };

export function decideAddress(
  address: string,
  viewer: Viewer,
  firstScreen: AddressedScreen,
): AddressDecision {
  const target = parseAddress(address);
  if (target === null) return { kind: 'unknown' };
  if (!mayOpen(target.screen, viewer)) {
    return viewer === 'visitor' ? { kind: 'signIn', target } : { kind: 'first' };
  }
  if (target.screen === firstScreen) return { kind: 'first' };
  return { kind: 'open', target };
}
