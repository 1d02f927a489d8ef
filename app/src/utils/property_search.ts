// The customer's search over the feed's entries, on the device.
import { LISTING_TIME_SHIFT_HOURS } from './formatting';
import { t } from '../platform/i18n';

/** The members of a listing that the search reads. */
export interface SearchableListing {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly price: number;
  readonly numberOfRooms: number | null;
  readonly createdAt: Date;
  readonly status: string;
}

export const NEWLY_LISTED_DAYS = 7;
export const LISTING_STATUSES = ['For Rent', 'For Sale'] as const;
export type ListingStatus = (typeof LISTING_STATUSES)[number];

export interface SearchFilters {
  /** Every word must appear in the title, description or location. */
  readonly text: string;
  /** A region as `regionOf` gives it; null for any. */
  readonly region: string | null;
  /** Shillings, both ends included; null for no bound. */
  readonly minPrice: number | null;
  readonly maxPrice: number | null;
  readonly status: ListingStatus | null;
  /** The typed number of bedrooms, a minimum; blank for any. */
  readonly bedrooms: string;
  readonly newlyListed: boolean;
}

export const NO_FILTERS: SearchFilters = {
  text: '',
  region: null,
  minPrice: null,
  maxPrice: null,
  status: null,
  bedrooms: '',
  newlyListed: false,
};

/** The regions of Tanzania, for the location chooser. */
export const TANZANIA_REGIONS = [
  'Arusha',
  'Dar es Salaam',
  'Dodoma',
  'Geita',
  'Iringa',
  'Kagera',
  'Katavi',
  'Kigoma',
  'Kilimanjaro',
  'Lindi',
  'Manyara',
  'Mara',
  'Mbeya',
  'Morogoro',
  'Mtwara',
  'Mwanza',
  'Njombe',
  'Pemba North',
  'Pemba South',
  'Pwani',
  'Rukwa',
  'Ruvuma',
  'Shinyanga',
  'Simiyu',
  'Singida',
  'Songwe',
  'Tabora',
  'Tanga',
  'Zanzibar',
] as const;

export type TanzaniaRegion = (typeof TANZANIA_REGIONS)[number];

/** A region's name in the reader's language; a region the list does not know, as written. */
export function regionName(region: string): string {
  return (TANZANIA_REGIONS as readonly string[]).includes(region)
    ? t(`regions.${region as TanzaniaRegion}`)
    : region;
}

const isStatus = (value: string | null): value is ListingStatus =>
  (LISTING_STATUSES as readonly (string | null)[]).includes(value);

/** A whole number of shillings from a query value; null when absent or not one. */
function priceParam(value: string | null): number | null {
  return value !== null && /^[0-9]{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * The filters as query parameters, in the search endpoint's names (also the search screen's
 * address): only those that narrow the search.
 */
export function filtersToQuery(filters: SearchFilters): URLSearchParams {
  const query = new URLSearchParams();
  const text = filters.text.trim();
  if (text !== '') query.set('q', text);
  if (filters.region !== null) query.set('region', filters.region);
  if (filters.minPrice !== null) query.set('min_price', String(filters.minPrice));
  if (filters.maxPrice !== null) query.set('max_price', String(filters.maxPrice));
  if (filters.status !== null) query.set('status', filters.status);
  const rooms = minimumBedrooms(filters.bedrooms);
  if (rooms !== null) query.set('min_rooms', String(rooms));
  if (filters.newlyListed) query.set('listed_within_days', String(NEWLY_LISTED_DAYS));
  return query;
}

/** The filters a query names; a value that cannot be read is left out, never guessed. */
export function filtersFromQuery(query: URLSearchParams): SearchFilters {
  const status = query.get('status');
  const rooms = query.get('min_rooms');
  let minPrice = priceParam(query.get('min_price'));
  let maxPrice = priceParam(query.get('max_price'));
  if (minPrice !== null && maxPrice !== null && minPrice > maxPrice)
    [minPrice, maxPrice] = [maxPrice, minPrice];
  return {
    text: (query.get('q') ?? '').slice(0, 200),
    region: query.get('region')?.trim() || null,
    minPrice,
    maxPrice,
    status: isStatus(status) ? status : null,
    bedrooms: rooms !== null && minimumBedrooms(rooms) !== null ? rooms.trim() : '',
    newlyListed: query.get('listed_within_days') !== null,
  };
}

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
  if (
    filters.region !== null &&
    regionOf(listing.location).toLowerCase() !== filters.region.toLowerCase()
  )
    return false;
  if (filters.minPrice !== null && listing.price < filters.minPrice) return false;
  if (filters.maxPrice !== null && listing.price > filters.maxPrice) return false;
  if (filters.status !== null && listing.status !== filters.status) return false;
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
  return t('common.propertyCount', { count });
}
