// The arguments of every screen, apart from the views that draw them, so that the screen
// registry and the address table name them without loading a view.
import type { Property } from './models/property';
import { currentLanguage } from './platform/i18n';
import type { PropertyMedia } from './models/property_media';
import type { SearchFilters } from './utils/property_search';

export interface ResetPasswordPageProps {
  /** The token of the mailed link; empty when the address had none. */
  token: string;
}

export interface PropertyListScreenProps {
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  isLoggedIn: boolean;
  toggleTheme: (value: boolean) => void;
}

export interface PropertyDetailProps {
  propertyId: number;
}

export interface BookmarkedPropertyListProps {
  userId?: string | undefined;
  userName?: string | undefined;
  userEmail?: string | undefined;
  isLoggedIn: boolean;
  toggleTheme: (value: boolean) => void;
}

export interface CustomerEnquiriesProps {
  userId: number;
}

export interface SettingsPageProps {
  /** The app's theme switch; this screen never calls it. */
  toggleTheme: (value: boolean) => void;
  isDarkMode: boolean;
}

export interface CustomerMessagingProps {
  propertyId: number;
  /** The listing broker (0 when the property names none). */
  receiverId: number;
  propertyTitle: string;
  propertyImageUrl: string;
  /**
   * The draft written on the property's page, sent when the screen opens; empty when the
   * conversation is reopened from its address, which sends nothing.
   */
  initialMessage: string;
}

export interface ProfileBaseScreenProps {
  /** The broker's user id, as text. */
  userId: string;
}

export type HomeTab = 'explore' | 'bookings' | 'search';

export interface HomePageProps {
  /** The theme as the route table knows it; the home screen does not use it. */
  isDarkMode: boolean;
  toggleTheme: (value: boolean) => void;
  /** The tab shown first (Explore when absent). */
  tab?: HomeTab;
  /** The search applied when the Search tab opens (from its address). */
  searchFilters?: SearchFilters | null;
}

export interface SearchScreenProps {
  toggleTheme: (value: boolean) => void;
  /** Filters to show and apply at once (from the screen's address). */
  initialFilters?: SearchFilters | null;
}

export interface UserMessagingPageProps {
  /** The enquiry message that identifies the thread. */
  messageId: number;
  propertyId: number;
}

export interface PropertyDetailPageProps {
  property: Property;
}

export interface BrokerProfilePageProps {
  userId: number;
}

export interface BrokerEnquiriesProps {
  userId: number;
}

/** The checklist packaged with the app, relative to the app's base address. */
export const COMPLIANCE_CHECKLIST_ASSET =
  'assets/pdfs/ZAVO-Compliance-Checklist-for-Real-Estate-Brokers.pdf';
/** Its Kiswahili text, opened when the app reads in Kiswahili. */
export const COMPLIANCE_CHECKLIST_SW_ASSET =
  'assets/pdfs/ZAVO-Compliance-Checklist-for-Real-Estate-Brokers.sw.pdf';

export function complianceChecklistAsset(): string {
  return currentLanguage() === 'sw' ? COMPLIANCE_CHECKLIST_SW_ASSET : COMPLIANCE_CHECKLIST_ASSET;
}

export interface MyPdfViewerProps {
  /** The packaged asset, relative to the app's base address ("assets/pdfs/..."). */
  assetPath: string;
}

export interface PropertyListPageProps {
  userId: number;
}

export interface BrokerMessagingProps {
  /** The enquiry message that identifies the thread. */
  messageId: number;
  propertyId: number;
}

export interface EditPropertyPageProps {
  property: Property;
  /**
   * Told the media list whenever an existing picture was deleted, so that the opener shows
   * the shorter list even when this screen is left without saving.
   */
  onMediaChange?: (media: readonly PropertyMedia[]) => void;
}

export interface SenderInfoPageProps {
  userId: number;
  /** The property concerned; kept for the caller's sake, not shown. */
  propertyId: number;
}

export interface NotificationsPageProps {
  userId: number;
}

export interface DalaliDashboardProps {
  userId: number;
}
