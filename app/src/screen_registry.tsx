// Every screen, as a typed factory whose code loads on first use. Views and widgets open
// other screens only through here, so no screen's file imports another screen's.
import type { ComponentType } from 'react';
import type { Property } from './models/property';
import { parseIntegerId } from './models/number_parsing';
import { addressedScreen } from './platform/navigator';
import { lazyComponent } from './platform/lazy_component';
import { afterFirstScreen } from './platform/first_screen_gate';
import type { Screen } from './platform/navigator';
import { addressOf, parseAddress } from './screen_addresses';
import type { AddressedScreen, AddressParams } from './screen_addresses';
import type {
  BookmarkedPropertyListProps,
  BrokerEnquiriesProps,
  BrokerMessagingProps,
  BrokerProfilePageProps,
  CustomerEnquiriesProps,
  CustomerMessagingProps,
  DalaliDashboardProps,
  EditPropertyPageProps,
  HomePageProps,
  MyPdfViewerProps,
  NotificationsPageProps,
  ProfileBaseScreenProps,
  PropertyDetailPageProps,
  PropertyDetailProps,
  PropertyListPageProps,
  PropertyListScreenProps,
  ResetPasswordPageProps,
  SearchScreenProps,
  SenderInfoPageProps,
  SettingsPageProps,
  UserMessagingPageProps,
} from './screen_params';

/**
 * An object type without usable members: it types the props of screens opened without arguments
 * and, in `NoParamsScreen`, picks the addresses that need no parameters.
 */
type NoProps = Record<string, never>;

/** A screen factory; `preload` fetches the screen's code ahead of its first opening. */
export interface ScreenFactory<P, R> {
  /**
   * Calling the factory builds a screen. `R` is the type of the result the screen pops with, such
   * as `Property` for `editProperty`; it is `undefined` unless a factory names it.
   */
  (props: P): Screen<R>;
  preload: () => Promise<unknown>;
}

/**
 * `load` is passed as a function, not as a promise, so that building the table of screens does not
 * itself start an import for each of them.
 */
function lazyScreen<P extends object, R = undefined>(
  load: () => Promise<ComponentType<P>>,
): ScreenFactory<P, R> {
  // Made once per factory, not once per call: React would treat a new component type at each
  // opening as a different component and mount it afresh.
  const { Component, preload } = lazyComponent(load);
  const factory = (props: P): Screen<R> => <Component {...props} />;
  // The factory is a function that also carries `preload` as a property, so callers can write both
  // `screens.login()` and `screens.login.preload()`.
  return Object.assign(factory, { preload });
}

/** A factory whose screens carry the address the address table forms for `name`. */
function withAddress<N extends AddressedScreen, P extends object, R>(
  name: N,
  factory: ScreenFactory<P, R>,
  params: (props: P) => AddressParams[N],
): ScreenFactory<P, R> {
  // The address is formed from the props at each call. For `propertyDetail` with `{ propertyId: 57
  // }`, `params` gives `{ propertyId: 57 }` and `addressOf` turns that into the address attached
  // to the new screen.
  const addressed = (props: P): Screen<R> =>
    addressedScreen(factory(props), addressOf(name, params(props)));
  // The wrapper is a new function without the inner factory's `preload`, so it has to be carried
  // over; without it the result would not be a `ScreenFactory`.
  return Object.assign(addressed, { preload: factory.preload });
}

/**
 * Maps each screen name to itself when its address takes no parameters and to `never` otherwise;
 * indexing by `AddressedScreen` then leaves a union of just the parameterless names. Passing
 * another name to `noPropsScreen` is therefore a compile error.
 */
type NoParamsScreen = {
  [N in AddressedScreen]: AddressParams[N] extends NoProps ? N : never;
}[AddressedScreen];

function noPropsScreen<R = undefined>(
  name: NoParamsScreen,
  load: () => Promise<ComponentType<NoProps>>,
) {
  const factory = lazyScreen<NoProps, R>(load);
  // Without parameters the address cannot differ between openings, so it is formed once here, when
  // the table is built, while the screen itself is still made anew by each call.
  const address = addressOf(name, {});
  return Object.assign(() => addressedScreen(factory({}), address), { preload: factory.preload });
}

/**
 * For screens that take props but whose address holds none of them: `propertyList` needs
 * `isLoggedIn` and `toggleTheme`, yet its address names only the screen.
 */
const none = () => ({});
/**
 * A property holds its id in a form that must be parsed, while addresses need a number. An id that
 * does not parse becomes 0, so forming the address does not fail on it.
 */
const propertyIdOf = (property: Property) => parseIntegerId(property.propertyId) ?? 0;

/**
 * Each `import()` stands inside its own arrow function with a literal path, which lets the bundler
 * split the screens into separate chunks, and `.then` picks the named export. The closing
 * `satisfies` makes the compiler reject a missing or surplus screen name while each factory keeps
 * its own prop and result types. Props left out of a `params` function do not survive in the
 * address: `customerMessaging` keeps the two ids but drops the title, the image and the draft.
 */
export const screens = {
  // Sign-in
  login: noPropsScreen('login', () => import('./views/login_page').then((m) => m.LoginPage)),
  register: noPropsScreen('register', () =>
    import('./views/register_page').then((m) => m.RegisterPage),
  ),
  forgotPassword: noPropsScreen('forgotPassword', () =>
    import('./views/forgot_password_page').then((m) => m.ForgotPasswordPage),
  ),
  /** Opened by the link of a password reset mail: "reset-password?token=…". */
  resetPassword: withAddress(
    'resetPassword',
    lazyScreen<ResetPasswordPageProps>(() =>
      import('./views/reset_password_page').then((m) => m.ResetPasswordPage),
    ),
    (props) => ({ token: props.token }),
  ),

  // Customer
  propertyList: withAddress(
    'propertyList',
    lazyScreen<PropertyListScreenProps>(() =>
      import('./views/user/property_list_screen').then((m) => m.PropertyListScreen),
    ),
    none,
  ),
  home: withAddress(
    'home',
    lazyScreen<HomePageProps>(() => import('./views/user/home_page').then((m) => m.HomePage)),
    (props) => ({ tab: props.tab ?? 'explore', filters: props.searchFilters ?? null }),
  ),
  search: withAddress(
    'search',
    lazyScreen<SearchScreenProps>(() =>
      import('./views/user/search_screen').then((m) => m.SearchScreen),
    ),
    (props) => ({ filters: props.initialFilters ?? null }),
  ),
  propertyDetail: withAddress(
    'propertyDetail',
    lazyScreen<PropertyDetailProps>(() =>
      import('./views/user/property_detail').then((m) => m.PropertyDetail),
    ),
    (props) => ({ propertyId: props.propertyId }),
  ),
  brokerProfileViewer: withAddress(
    'brokerProfileViewer',
    lazyScreen<ProfileBaseScreenProps>(() =>
      import('./views/user/dalali_profile_in_user/screens/profile_base_screen').then(
        (m) => m.ProfileBaseScreen,
      ),
    ),
    (props) => ({ userId: parseIntegerId(props.userId) ?? 0 }),
  ),
  bookmarks: withAddress(
    'bookmarks',
    lazyScreen<BookmarkedPropertyListProps>(() =>
      import('./views/user/bookmarked_property_list').then((m) => m.BookmarkedPropertyList),
    ),
    none,
  ),
  userProfile: noPropsScreen('userProfile', () =>
    import('./views/user/user_profile').then((m) => m.UserProfile),
  ),
  settings: withAddress(
    'settings',
    lazyScreen<SettingsPageProps>(() =>
      import('./views/user/settings_page').then((m) => m.SettingsPage),
    ),
    none,
  ),
  profilePicture: noPropsScreen('profilePicture', () =>
    import('./views/user/profile_picture_page').then((m) => m.ProfilePicturePage),
  ),
  /** Sends `initialMessage` when it opens; reopened from its address it sends nothing. */
  customerMessaging: withAddress(
    'customerMessaging',
    lazyScreen<CustomerMessagingProps>(() =>
      import('./views/user/messaging_page').then((m) => m.MessagingPage),
    ),
    (props) => ({ propertyId: props.propertyId, receiverId: props.receiverId }),
  ),
  customerEnquiries: withAddress(
    'customerEnquiries',
    lazyScreen<CustomerEnquiriesProps>(() =>
      import('./views/user/detailed_enquiries_page').then((m) => m.DetailedEnquiriesPage),
    ),
    none,
  ),
  userMessaging: withAddress(
    'userMessaging',
    lazyScreen<UserMessagingPageProps>(() =>
      import('./views/user/user_messaging_page').then((m) => m.UserMessagingPage),
    ),
    (props) => ({ messageId: props.messageId, propertyId: props.propertyId }),
  ),

  // Broker
  dalaliDashboard: withAddress(
    'dalaliDashboard',
    lazyScreen<DalaliDashboardProps>(() =>
      import('./views/dalali/dalali_dashboard').then((m) => m.DalaliDashboard),
    ),
    none,
  ),
  brokerPropertyList: withAddress(
    'brokerPropertyList',
    lazyScreen<PropertyListPageProps>(() =>
      import('./views/dalali/property_list_page').then((m) => m.PropertyListPage),
    ),
    none,
  ),
  brokerPropertyDetail: withAddress(
    'brokerPropertyDetail',
    lazyScreen<PropertyDetailPageProps>(() =>
      import('./views/dalali/property_detail_page').then((m) => m.PropertyDetailPage),
    ),
    (props) => ({ propertyId: propertyIdOf(props.property) }),
  ),
  /** Pops with the changed property, or nothing when left without saving. */
  editProperty: withAddress(
    'editProperty',
    lazyScreen<EditPropertyPageProps, Property>(() =>
      import('./views/dalali/edit_property_page').then((m) => m.EditPropertyPage),
    ),
    (props) => ({ propertyId: propertyIdOf(props.property) }),
  ),
  addProperty: noPropsScreen('addProperty', () =>
    import('./views/dalali/add_property_page').then((m) => m.AddPropertyPage),
  ),
  propertyManagement: noPropsScreen('propertyManagement', () =>
    import('./views/dalali/property_management_page').then((m) => m.PropertyManagementPage),
  ),
  userProfileManagement: noPropsScreen('userProfileManagement', () =>
    import('./views/dalali/user_profile_management_page').then((m) => m.UserProfileManagementPage),
  ),
  brokerProfile: withAddress(
    'brokerProfile',
    lazyScreen<BrokerProfilePageProps>(() =>
      import('./views/dalali/broker_profile_page').then((m) => m.BrokerProfilePage),
    ),
    none,
  ),
  helpSupport: noPropsScreen('helpSupport', () =>
    import('./views/dalali/help_support_page').then((m) => m.HelpSupportPage),
  ),
  securityCompliance: noPropsScreen('securityCompliance', () =>
    import('./views/dalali/security_compliance_page').then((m) => m.SecurityCompliancePage),
  ),
  pdfViewer: withAddress(
    'pdfViewer',
    lazyScreen<MyPdfViewerProps>(() =>
      import('./views/dalali/my_pdf_viewer').then((m) => m.MyPdfViewer),
    ),
    none,
  ),
  brokerMessaging: withAddress(
    'brokerMessaging',
    lazyScreen<BrokerMessagingProps>(() =>
      import('./views/dalali/messaging_page').then((m) => m.MessagingPage),
    ),
    (props) => ({ messageId: props.messageId, propertyId: props.propertyId }),
  ),
  brokerEnquiries: withAddress(
    'brokerEnquiries',
    lazyScreen<BrokerEnquiriesProps>(() =>
      import('./views/dalali/detailed_enquiries_page').then((m) => m.DetailedEnquiriesPage),
    ),
    none,
  ),
  notifications: withAddress(
    'notifications',
    lazyScreen<NotificationsPageProps>(() =>
      import('./views/dalali/notifications_page').then((m) => m.NotificationsPage),
    ),
    none,
  ),
  senderInfo: withAddress(
    'senderInfo',
    lazyScreen<SenderInfoPageProps>(() =>
      import('./views/dalali/sender_info_page').then((m) => m.SenderInfoPage),
    ),
    (props) => ({ userId: props.userId, propertyId: props.propertyId }),
  ),
} satisfies { [N in AddressedScreen]: unknown };

/**
 * Fetches the code of the screen a page's `address` names (a shared link, a reload) at start,
 * with the first screen's: found only once the app draws it, it would wait for the settings.
 */
export function preloadScreenAt(address: string): Promise<unknown> | null {
  // Only the screen's name matters here; parameters are ignored. "property/57" leads to
  // `propertyDetail`, whose code is fetched without regard to the 57.
  const target = parseAddress(address);
  // An address that names no screen gives null rather than a settled promise, so the caller can
  // tell that there is nothing to wait for.
  if (target === null) return null;
  // A failed fetch is swallowed, since this is only a head start. The promise therefore also
  // resolves after a failure, and its settling does not prove that the code has arrived.
  return screens[target.screen].preload().catch(() => undefined);
}

/** Fetches the property detail's code after the first screen: most visitors open one. */
export function preloadLikelyScreens(): void {
  // The import starts inside the callback, so it does not begin before `afterFirstScreen` runs it.
  // The `catch` keeps a failed fetch from becoming an unhandled rejection, as nobody awaits this
  // promise.
  afterFirstScreen(() => void screens.propertyDetail.preload().catch(() => undefined));
}
