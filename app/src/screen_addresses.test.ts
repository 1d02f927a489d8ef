/*
 * Checks that addresses and screens translate into each other, and that each viewer gets the right
 * outcome for an address. One sample target per screen drives the checks that run over the whole
 * table, while literal addresses pin exact spellings, rejected forms and the reading of search
 * queries. The second group turns stored roles into viewers, then runs addresses through the
 * decision that a page load depends on. The tests share only constant tables, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decideAddress,
  formAddress,
  listingAddress,
  parseAddress,
  ROUTE_TARGETS,
  routeAddress,
  viewerOf,
} from './screen_addresses';
import type { AddressedScreen, ScreenTarget } from './screen_addresses';
import { screens } from './screen_registry';
import { NO_FILTERS } from './utils/property_search';

// One target per screen of the registry, with arguments where the screen takes them.
const TARGETS: { [N in AddressedScreen]: ScreenTarget & { screen: N } } = {
  login: { screen: 'login', params: {} },
  register: { screen: 'register', params: {} },
  forgotPassword: { screen: 'forgotPassword', params: {} },
  resetPassword: { screen: 'resetPassword', params: { token: '' } },
  propertyList: { screen: 'propertyList', params: {} },
  home: {
    screen: 'home',
    params: {
      tab: 'search',
      filters: { ...NO_FILTERS, text: 'nyumba ya bahari', region: 'Dar es Salaam' },
    },
  },
  search: {
    screen: 'search',
    params: { filters: { ...NO_FILTERS, text: 'villa', minPrice: 50000, newlyListed: true } },
  },
  propertyDetail: { screen: 'propertyDetail', params: { propertyId: 57 } },
  brokerProfileViewer: { screen: 'brokerProfileViewer', params: { userId: 3 } },
  bookmarks: { screen: 'bookmarks', params: {} },
  userProfile: { screen: 'userProfile', params: {} },
  settings: { screen: 'settings', params: {} },
  profilePicture: { screen: 'profilePicture', params: {} },
  customerMessaging: { screen: 'customerMessaging', params: { propertyId: 57, receiverId: 3 } },
  customerEnquiries: { screen: 'customerEnquiries', params: {} },
  userMessaging: { screen: 'userMessaging', params: { messageId: 900, propertyId: 57 } },
  dalaliDashboard: { screen: 'dalaliDashboard', params: {} },
  brokerPropertyList: { screen: 'brokerPropertyList', params: {} },
  brokerPropertyDetail: { screen: 'brokerPropertyDetail', params: { propertyId: 57 } },
  editProperty: { screen: 'editProperty', params: { propertyId: 57 } },
  addProperty: { screen: 'addProperty', params: {} },
  propertyManagement: { screen: 'propertyManagement', params: {} },
  userProfileManagement: { screen: 'userProfileManagement', params: {} },
  brokerProfile: { screen: 'brokerProfile', params: {} },
  helpSupport: { screen: 'helpSupport', params: {} },
  securityCompliance: { screen: 'securityCompliance', params: {} },
  pdfViewer: { screen: 'pdfViewer', params: {} },
  brokerMessaging: { screen: 'brokerMessaging', params: { messageId: 900, propertyId: 57 } },
  brokerEnquiries: { screen: 'brokerEnquiries', params: {} },
  notifications: { screen: 'notifications', params: {} },
  senderInfo: { screen: 'senderInfo', params: { userId: 8, propertyId: 57 } },
};

describe('the address table', () => {
  it('covers every screen of the registry', () => {
    // The mapped type of `TARGETS` ties it to the address table when compiling; this comparison
    // ties it to the registry at run time, so a screen registered without an address fails here.
    // Sorting makes declaration order irrelevant.
    expect(Object.keys(TARGETS).sort()).toEqual(Object.keys(screens).sort());
  });

  // Home's sample uses the search tab because `formAddress` writes filters for that tab alone;
  // with another tab they would come back as null and the comparison would fail.
  it.each(Object.values(TARGETS))('$screen forms an address that parses back', (target) => {
    const address = formAddress(target);
    expect(parseAddress(address)).toEqual(target);
  });

  // `parseAddress` returns the first match, so of two screens sharing an address the later one
  // could not be reached.
  it('gives every screen its own address', () => {
    const addresses = Object.values(TARGETS).map(formAddress);
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  // The opposite direction to the round trip above, so each string must be spelled exactly as
  // `formAddress` writes it: "property/57/" also parses, but comes back as "property/57".
  it.each<[string, string]>([
    ['a listing', 'property/57'],
    ['the feed', ''],
    ['the dashboard', 'dashboard'],
    ['a broker thread', 'dashboard/enquiries/900/57'],
    ['a search', 'search?q=nyumba+ya+bahari&region=Dar+es+Salaam'],
    ["the home screen's search", 'home/search?q=villa&min_price=50000'],
    ['the bookings tab', 'bookings'],
  ])('%s: %j', (_what, address) => {
    const target = parseAddress(address);
    expect(target).not.toBeNull();
    // The `if` only narrows the type; a null target has already failed the line before.
    if (target) expect(formAddress(target)).toBe(address);
  });

  it("reads a reset link's token, and keeps it out of the address it shows", () => {
    const target = parseAddress('reset-password?token=abc123');
    expect(target).toEqual({ screen: 'resetPassword', params: { token: 'abc123' } });
    if (target) expect(formAddress(target)).toBe('reset-password');
  });

  it('forms the listing address in one place', () => {
    expect(listingAddress(57)).toBe('property/57');
    expect(listingAddress('12')).toBe('property/12');
  });

  // The names need care: '/propertyListScreen' opens `propertyList`, whereas '/propertyList' opens
  // `brokerPropertyList`.
  it('gives each named route the address of its screen', () => {
    expect(routeAddress('/propertyListScreen')).toBe('');
    expect(routeAddress('/dalaliDashboard')).toBe('dashboard');
    expect(routeAddress('/login')).toBe('login');
    expect(Object.keys(ROUTE_TARGETS)).toHaveLength(7);
  });

  // An id starts with 1 to 9 and has at most 16 digits, which rules out "0", "057" and the long
  // number. "listings/new/edit" has the shape of the edit address, but "new" is no id;
  // "property/57/extra" has one segment too many.
  it.each([
    'abc',
    'property/abc',
    'property/0',
    'property/057',
    'property/57/extra',
    'listings/new/edit',
    'property/99999999999999999',
    'api/properties',
  ])('%j names no screen', (address) => {
    expect(parseAddress(address)).toBeNull();
  });

  it('reads a search from its query, its prices in order', () => {
    // The reversed bounds 900000 and 50000 come back swapped, and the room count stays a string.
    expect(parseAddress('search?min_price=900000&max_price=50000&min_rooms=2')).toEqual({
      screen: 'search',
      params: {
        filters: { ...NO_FILTERS, minPrice: 50000, maxPrice: 900000, bedrooms: '2' },
      },
    });
    // An applied search with every filter at its default is still a search.
    expect(formAddress({ screen: 'search', params: { filters: NO_FILTERS } })).toBe('search?all');
    // The bare "all" key makes the query non-empty, so default filters are read instead of null,
    // which stands for no search applied.
    expect(parseAddress('search?all')).toEqual({
      screen: 'search',
      params: { filters: NO_FILTERS },
    });
    expect(parseAddress('search')).toEqual({ screen: 'search', params: { filters: null } });
  });
});

describe('who opens an address', () => {
  // Any non-empty role other than 'dalali' counts as a customer, hence 'admin'.
  it.each<[string | null, string]>([
    [null, 'visitor'],
    ['', 'visitor'],
    ['user', 'customer'],
    ['admin', 'customer'],
    ['dalali', 'broker'],
  ])('role %j is a %s', (role, viewer) => {
    expect(viewerOf(role)).toBe(viewer);
  });

  // 'first' has two causes: a broker at "dashboard" is already on the first screen, while a broker
  // at "conversations/57/3" is refused, since customer access does not extend to brokers. Only a
  // refused visitor gets 'signIn'.
  it.each<[string, 'visitor' | 'customer' | 'broker', string]>([
    ['property/57', 'visitor', 'open'],
    ['property/57', 'broker', 'open'],
    ['conversations/57/3', 'visitor', 'signIn'],
    ['conversations/57/3', 'customer', 'open'],
    ['conversations/57/3', 'broker', 'first'],
    ['dashboard', 'customer', 'first'],
    ['dashboard', 'visitor', 'signIn'],
    ['dashboard', 'broker', 'first'],
    ['listings/57/edit', 'broker', 'open'],
    ['notifications', 'customer', 'first'],
    ['search?q=arusha', 'visitor', 'open'],
    ['', 'customer', 'first'],
    ['login', 'visitor', 'open'],
    ['nowhere', 'customer', 'unknown'],
  ])('%j for a %s: %s', (address, viewer, kind) => {
    // The first screen decides between 'first' and 'open', so it has to vary with the viewer;
    // visitors share the customer's here.
    const first = viewer === 'broker' ? 'dalaliDashboard' : 'propertyList';
    expect(decideAddress(address, viewer, first).kind).toBe(kind);
  });
});
