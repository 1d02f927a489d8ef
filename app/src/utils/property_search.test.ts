/*
 * Runs the search over four fixed listings, then checks the region and count helpers and the trip
 * of filters into a query and back. `found` drives the matching cases with `NOW` as the clock, so
 * the age filter gives the same result on any day.
 */
import { describe, expect, it } from 'vitest';
import {
  matchesFilters,
  NO_FILTERS,
  filtersFromQuery,
  filtersToQuery,
  regionOf,
  resultCountText,
  type SearchableListing,
  type SearchFilters,
} from './property_search';

const NOW = new Date('2025-06-20T12:00:00Z');
const DAY = 86_400_000;
// Listing times are written 8 hours behind: this listing was made `days` ago by the reader's clock.
const listedDaysAgo = (days: number) => new Date(NOW.getTime() - days * DAY - 8 * 3_600_000);

/**
 * The cottage at 6.9 days and the plot at 7.1 lie on either side of the seven-day limit. The
 * plot's null rooms and the cottage's "café" serve the unknown-rooms and accent rows, so changing
 * a listing can alter several expected lists.
 */
const FIXTURE: Record<string, SearchableListing> = {
  villa: {
    title: 'Sea-view villa',
    description: 'Pool and garden',
    location: 'Masaki, Dar es Salaam',
    price: 1_250_000_000,
    numberOfRooms: 5,
    createdAt: listedDaysAgo(30),
    status: 'For Sale',
  },
  studio: {
    title: 'Studio flat',
    description: 'Close to the market',
    location: 'Sinza, Dar es Salaam',
    price: 450_000,
    numberOfRooms: 1,
    createdAt: listedDaysAgo(2),
    status: 'For Rent',
  },
  cottage: {
    title: 'Garden cottage',
    description: 'Quiet, near the café',
    location: 'Njiro, Arusha',
    price: 800_000,
    numberOfRooms: 2,
    createdAt: listedDaysAgo(6.9),
    status: 'For Rent',
  },
  plot: {
    title: 'Residential plot',
    description: 'Title deed ready',
    location: 'Mipango, Dodoma',
    price: 38_000_000,
    numberOfRooms: null,
    createdAt: listedDaysAgo(7.1),
    status: 'For Sale',
  },
};

/**
 * Names come back in the order of `FIXTURE`, so expected lists must follow villa, studio, cottage,
 * plot. Spreading over `NO_FILTERS` lets a row state just the filters it tests.
 */
function found(filters: Partial<SearchFilters>): string[] {
  return Object.entries(FIXTURE)
    .filter(([, listing]) => matchesFilters(listing, { ...NO_FILTERS, ...filters }, NOW))
    .map(([name]) => name);
}

describe('matchesFilters', () => {
  // Words are matched separately across title, description and location: "garden dar" finds the
  // villa through its description and its location, while the cottage has "garden" but no "dar".
  // Null rooms count as 0, so a minimum of 1 drops the plot, whereas "two" is not a number and
  // filters nothing.
  it.each<[string, Partial<SearchFilters>, string[]]>([
    ['no filters', {}, ['villa', 'studio', 'cottage', 'plot']],
    ['text in the title, any case', { text: 'VILLA' }, ['villa']],
    ['text in the description', { text: 'market' }, ['studio']],
    ['text in the location', { text: 'arusha' }, ['cottage']],
    ['text without its accent', { text: 'cafe' }, ['cottage']],
    ['text with an accent the listing lacks', { text: 'Dodomá' }, ['plot']],
    ['every word must appear', { text: 'garden dar' }, ['villa']],
    ['blank text', { text: '   ' }, ['villa', 'studio', 'cottage', 'plot']],
    ['a region', { region: 'Dar es Salaam' }, ['villa', 'studio']],
    ['a region in another case', { region: 'arusha' }, ['cottage']],
    ['a price range', { minPrice: 400_000, maxPrice: 900_000 }, ['studio', 'cottage']],
    [
      'the range ends are inclusive',
      { minPrice: 450_000, maxPrice: 800_000 },
      ['studio', 'cottage'],
    ],
    ['only a lower bound', { minPrice: 500_000 }, ['villa', 'cottage', 'plot']],
    ['a buyer up to 300 million', { maxPrice: 300_000_000 }, ['studio', 'cottage', 'plot']],
    ['for rent', { status: 'For Rent' }, ['studio', 'cottage']],
    ['bedrooms as a minimum', { bedrooms: '2' }, ['villa', 'cottage']],
    ['rooms unknown count as none', { bedrooms: '1' }, ['villa', 'studio', 'cottage']],
    ['bedrooms that are not a number', { bedrooms: 'two' }, ['villa', 'studio', 'cottage', 'plot']],
    ['newly listed: the last 7 days', { newlyListed: true }, ['studio', 'cottage']],
    ['filters together', { region: 'Dar es Salaam', bedrooms: '2', text: 'pool' }, ['villa']],
  ])('%s', (_name, filters, expected) => {
    expect(found(filters)).toEqual(expected);
  });
});

describe('regions and counts', () => {
  // Blank parts are dropped before the last one is taken, so "Njiro, " gives "Njiro" rather than
  // an empty region.
  it.each([
    ['Masaki, Dar es Salaam', 'Dar es Salaam'],
    ['Shanty Town, Moshi, Kilimanjaro', 'Kilimanjaro'],
    ['Arusha', 'Arusha'],
    ['Njiro, ', 'Njiro'],
    ['', ''],
  ])('the region of %j is %j', (location, region) => {
    expect(regionOf(location)).toBe(region);
  });

  it.each([
    [0, '0 properties'],
    [1, '1 property'],
    [12, '12 properties'],
  ])('%d results read %j', (count, text) => {
    expect(resultCountText(count)).toBe(text);
  });
});

describe('filters in a query', () => {
  it("writes only what narrows the search, in the search endpoint's names, and reads it back", () => {
    const filters: SearchFilters = {
      text: ' sea view ',
      region: 'Dar es Salaam',
      minPrice: 300_000,
      maxPrice: 1_000_000,
      status: 'For Rent',
      bedrooms: '2',
      newlyListed: true,
    };
    const query = filtersToQuery(filters);
    // `URLSearchParams` keeps insertion order and writes blanks as "+", so reordering the `set`
    // calls in `filtersToQuery` breaks this string.
    expect(query.toString()).toBe(
      'q=sea+view&region=Dar+es+Salaam&min_price=300000&max_price=1000000&status=For+Rent&min_rooms=2&listed_within_days=7',
    );
    // The text is trimmed on writing, which is the one difference after the round trip.
    expect(filtersFromQuery(query)).toEqual({ ...filters, text: 'sea view' });
    expect(filtersToQuery(NO_FILTERS).toString()).toBe('');
  });

  // "1e6" fails the digits-only pattern although `Number` would read it. Reversed bounds are
  // swapped rather than dropped, and "%20" decodes to a blank that trims to nothing, leaving the
  // region null.
  it.each([
    ['prices that are not whole numbers', 'min_price=abc&max_price=1e6', {}],
    ['bounds the wrong way round', 'min_price=900&max_price=100', { minPrice: 100, maxPrice: 900 }],
    ['an unknown status', 'status=Cheap', {}],
    ['rooms that are not a number', 'min_rooms=two', {}],
    ['a blank region', 'region=%20', {}],
  ])('leaves out %s', (_case, text, expected) => {
    // Comparing the whole object also catches a bad value that leaks into another filter.
    expect(filtersFromQuery(new URLSearchParams(text))).toEqual({ ...NO_FILTERS, ...expected });
  });
});
