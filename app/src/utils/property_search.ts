// The customer's search over the feed's entries, on the device.
import { LISTING_TIME_SHIFT_HOURS } from './formatting';

/** The members of a listing that the search reads. */
export interface SearchableListing {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly price: number;
  readonly numberOfRooms: number | null;
  readonly createdAt: Date;
}

export const PRICE_MIN = 0;
export const PRICE_MAX = 1_000_000;
export const PRICE_STEP = 10_000;
export const NEWLY_LISTED_DAYS = 7;

export interface SearchFilters {
  /** Every word must appear in the title, description or location. */
  text: string;
  /** A region as `regionOf` gives it; null for any. */
  region: string | null;
  /** The slider's range; an upper end at `PRICE_MAX` means no upper limit. */
  priceRange: readonly [number, number];
  /** The typed number of bedrooms, a minimum; blank for any. */
  bedrooms: string;
  newlyListed: boolean;
}

export const NO_FILTERS: SearchFilters = {
  text: '',
  region: null,
  priceRange: [PRICE_MIN, PRICE_MAX],
  bedrooms: '',
  newlyListed: false,
};

/** Lower case without accents, so "Arusha" finds "arúsha" and back. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The region of a location written "area, region": its last comma-separated part. */
export function regionOf(location: string): string {
  const parts = location
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.at(-1) ?? '';
}

/** The regions present in the listings, each once, in alphabetical order. */
export function regionsOf(listings: readonly SearchableListing[]): string[] {
  const regions = new Set(listings.map((listing) => regionOf(listing.location)));
  regions.delete('');
  return [...regions].sort((a, b) => a.localeCompare(b, 'en'));
}

/** The minimum bedrooms typed, or null when the field is blank or not a whole number. */
export function minimumBedrooms(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export function matchesFilters(
  listing: SearchableListing,
  filters: SearchFilters,
  now: Date = new Date(),
): boolean {
  const words = foldText(filters.text).split(/\s+/).filter(Boolean);
  if (words.length > 0) {
    const haystack = foldText(`${listing.title} ${listing.description} ${listing.location}`);
    if (!words.every((word) => haystack.includes(word))) return false;
  }
  if (filters.region !== null && regionOf(listing.location) !== filters.region) return false;
  const [low, high] = filters.priceRange;
  if (listing.price < low || (high < PRICE_MAX && listing.price > high)) return false;
  const bedrooms = minimumBedrooms(filters.bedrooms);
  if (bedrooms !== null && (listing.numberOfRooms ?? 0) < bedrooms) return false;
  if (filters.newlyListed) {
    // Listing times are written 8 hours behind the reader's clock.
    const listedAt = listing.createdAt.getTime() + LISTING_TIME_SHIFT_HOURS * 3_600_000;
    if (now.getTime() - listedAt > NEWLY_LISTED_DAYS * 86_400_000) return false;
  }
  return true;
}

/** "1 property", "12 properties". */
export function resultCountText(count: number): string {
  return `${count} ${count === 1 ? 'property' : 'properties'}`;
}
