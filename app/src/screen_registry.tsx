// Every screen, as a typed factory whose code loads on first use. Views and widgets open
// other screens only through here, so no screen's file imports another screen's.
import type { ComponentType } from 'react';
import type { Property } from './models/property';
import { addressedScreen, registerScreenAddress } from './platform/navigator';
import { lazyComponent } from './platform/lazy_component';
import type { Screen } from './platform/navigator';
import type { PropertyListScreenProps } from './views/user/property_list_screen';
import type { HomePageProps } from './views/user/home_page';
import type { SearchScreenProps } from './views/user/search_screen';
import type { PropertyDetailProps } from './views/user/property_detail';
import type { ProfileBaseScreenProps } from './views/user/dalali_profile_in_user/screens/profile_base_screen';
import type { BookmarkedPropertyListProps } from './views/user/bookmarked_property_list';
import type { SettingsPageProps } from './views/user/settings_page';
import type { MessagingPageProps as CustomerMessagingProps } from './views/user/messaging_page';
import type { DetailedEnquiriesPageProps as CustomerEnquiriesProps } from './views/user/detailed_enquiries_page';
import type { UserMessagingPageProps } from './views/user/user_messaging_page';
import type { DalaliDashboardProps } from './views/dalali/dalali_dashboard';
import type { PropertyListPageProps } from './views/dalali/property_list_page';
import type { PropertyDetailPageProps } from './views/dalali/property_detail_page';
import type { EditPropertyPageProps } from './views/dalali/edit_property_page';
import type { BrokerProfilePageProps } from './views/dalali/broker_profile_page';
import type { MyPdfViewerProps } from './views/dalali/my_pdf_viewer';
import type { MessagingPageProps as BrokerMessagingProps } from './views/dalali/messaging_page';
import type { DetailedEnquiriesPageProps as BrokerEnquiriesProps } from './views/dalali/detailed_enquiries_page';
import type { NotificationsPageProps } from './views/dalali/notifications_page';
import type { SenderInfoPageProps } from './views/dalali/sender_info_page';
import type { ResetPasswordPageProps } from './views/reset_password_page';

type NoProps = Record<string, never>;

/** A screen factory; `preload` fetches the screen's code ahead of its first opening. */
export interface ScreenFactory<P, R> {
  (props: P): Screen<R>;
  preload: () => Promise<unknown>;
}

function lazyScreen<P extends object, R = undefined>(
  load: () => Promise<ComponentType<P>>,
): ScreenFactory<P, R> {
  const { Component, preload } = lazyComponent(load);
  const factory = (props: P): Screen<R> => <Component {...props} />;
  return Object.assign(factory, { preload });
}

/** A factory whose screens carry the address that `address` forms from their arguments. */
function withAddress<P extends object, R>(
  factory: ScreenFactory<P, R>,
  address: (props: P) => string,
): ScreenFactory<P, R> {
  const addressed = (props: P): Screen<R> => addressedScreen(factory(props), address(props));
  return Object.assign(addressed, { preload: factory.preload });
}

function noPropsScreen<R = undefined>(load: () => Promise<ComponentType<NoProps>>) {
  const factory = lazyScreen<NoProps, R>(load);
  return Object.assign(() => factory({}), { preload: factory.preload });
}

export const screens = {
  // Sign-in
  login: noPropsScreen(() => import('./views/login_page').then((m) => m.LoginPage)),
  register: noPropsScreen(() => import('./views/register_page').then((m) => m.RegisterPage)),
  forgotPassword: noPropsScreen(() =>
    import('./views/forgot_password_page').then((m) => m.ForgotPasswordPage),
  ),
  /** Opened by the link of a password reset mail: "reset-password?token=…". */
  resetPassword: withAddress(
    lazyScreen<ResetPasswordPageProps>(() =>
      import('./views/reset_password_page').then((m) => m.ResetPasswordPage),
    ),
    () => 'reset-password',
  ),

  // Customer
  propertyList: lazyScreen<PropertyListScreenProps>(() =>
    import('./views/user/property_list_screen').then((m) => m.PropertyListScreen),
  ),
  home: lazyScreen<HomePageProps>(() => import('./views/user/home_page').then((m) => m.HomePage)),
  search: lazyScreen<SearchScreenProps>(() =>
    import('./views/user/search_screen').then((m) => m.SearchScreen),
  ),
  /** Has its own address, "property/" and the id, so a reload or a link opens it. */
  propertyDetail: withAddress(
    lazyScreen<PropertyDetailProps>(() =>
      import('./views/user/property_detail').then((m) => m.PropertyDetail),
    ),
    (props) => `property/${props.propertyId}`,
  ),
  brokerProfileViewer: lazyScreen<ProfileBaseScreenProps>(() =>
    import('./views/user/dalali_profile_in_user/screens/profile_base_screen').then(
      (m) => m.ProfileBaseScreen,
    ),
  ),
  bookmarks: lazyScreen<BookmarkedPropertyListProps>(() =>
    import('./views/user/bookmarked_property_list').then((m) => m.BookmarkedPropertyList),
  ),
  userProfile: noPropsScreen(() => import('./views/user/user_profile').then((m) => m.UserProfile)),
  settings: lazyScreen<SettingsPageProps>(() =>
    import('./views/user/settings_page').then((m) => m.SettingsPage),
  ),
  profilePicture: noPropsScreen(() =>
    import('./views/user/profile_picture_page').then((m) => m.ProfilePicturePage),
  ),
  customerMessaging: lazyScreen<CustomerMessagingProps>(() =>
    import('./views/user/messaging_page').then((m) => m.MessagingPage),
  ),
  customerEnquiries: lazyScreen<CustomerEnquiriesProps>(() =>
    import('./views/user/detailed_enquiries_page').then((m) => m.DetailedEnquiriesPage),
  ),
  userMessaging: lazyScreen<UserMessagingPageProps>(() =>
    import('./views/user/user_messaging_page').then((m) => m.UserMessagingPage),
  ),

  // Broker
  dalaliDashboard: lazyScreen<DalaliDashboardProps>(() =>
    import('./views/dalali/dalali_dashboard').then((m) => m.DalaliDashboard),
  ),
  brokerPropertyList: lazyScreen<PropertyListPageProps>(() =>
    import('./views/dalali/property_list_page').then((m) => m.PropertyListPage),
  ),
  brokerPropertyDetail: lazyScreen<PropertyDetailPageProps>(() =>
    import('./views/dalali/property_detail_page').then((m) => m.PropertyDetailPage),
  ),
  /** Pops with the changed property, or nothing when left without saving. */
  editProperty: lazyScreen<EditPropertyPageProps, Property>(() =>
    import('./views/dalali/edit_property_page').then((m) => m.EditPropertyPage),
  ),
  addProperty: noPropsScreen(() =>
    import('./views/dalali/add_property_page').then((m) => m.AddPropertyPage),
  ),
  propertyManagement: noPropsScreen(() =>
    import('./views/dalali/property_management_page').then((m) => m.PropertyManagementPage),
  ),
  userProfileManagement: noPropsScreen(() =>
    import('./views/dalali/user_profile_management_page').then((m) => m.UserProfileManagementPage),
  ),
  brokerProfile: lazyScreen<BrokerProfilePageProps>(() =>
    import('./views/dalali/broker_profile_page').then((m) => m.BrokerProfilePage),
  ),
  helpSupport: noPropsScreen(() =>
    import('./views/dalali/help_support_page').then((m) => m.HelpSupportPage),
  ),
  securityCompliance: noPropsScreen(() =>
    import('./views/dalali/security_compliance_page').then((m) => m.SecurityCompliancePage),
  ),
  pdfViewer: lazyScreen<MyPdfViewerProps>(() =>
    import('./views/dalali/my_pdf_viewer').then((m) => m.MyPdfViewer),
  ),
  brokerMessaging: lazyScreen<BrokerMessagingProps>(() =>
    import('./views/dalali/messaging_page').then((m) => m.MessagingPage),
  ),
  brokerEnquiries: lazyScreen<BrokerEnquiriesProps>(() =>
    import('./views/dalali/detailed_enquiries_page').then((m) => m.DetailedEnquiriesPage),
  ),
  notifications: lazyScreen<NotificationsPageProps>(() =>
    import('./views/dalali/notifications_page').then((m) => m.NotificationsPage),
  ),
  senderInfo: lazyScreen<SenderInfoPageProps>(() =>
    import('./views/dalali/sender_info_page').then((m) => m.SenderInfoPage),
  ),
};

// A listing's address opens its detail (a reload on the detail, or a shared link).
registerScreenAddress(/^property\/([1-9]\d{0,15})$/, (match) =>
  screens.propertyDetail({ propertyId: Number(match[1]) }),
);

// A password reset mail's link opens the screen that chooses the new password with its token.
registerScreenAddress(/^reset-password$/, () =>
  screens.resetPassword({
    token: new URLSearchParams(window.location.search).get('token') ?? '',
  }),
);

/** Fetches the property detail's code once the browser is idle: most visitors open one. */
export function preloadLikelyScreens(): void {
  const preload = () => void screens.propertyDetail.preload().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preload);
  else setTimeout(preload, 2000);
}
