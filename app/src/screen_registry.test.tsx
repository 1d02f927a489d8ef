/*
 * Checks that preloading by address loads the module of the screen the address names: mocked view
 * modules add a name to `loaded` when their dynamic import runs, and each case looks for its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadScreenAt } from './screen_registry';

// A mocked screen module records that its code was asked for.
const loaded = vi.hoisted(() => new Set<string>());
vi.mock('./views/user/search_screen', () => {
  loaded.add('search');
  return { SearchScreen: () => null };
});
vi.mock('./views/user/property_list_screen', () => {
  loaded.add('propertyList');
  return { PropertyListScreen: () => null };
});
vi.mock('./views/user/property_detail', () => {
  loaded.add('propertyDetail');
  return { PropertyDetail: () => null };
});

describe('preloadScreenAt', () => {
  it.each([
    ['search?region=Arusha&max_price=1000000', 'search'],
    ['property/57', 'propertyDetail'],
    ['', 'propertyList'],
  ])('asks for the code of the screen %s names', async (address, screen) => {
    // `loaded` is not emptied between cases, so each address needs a screen no earlier case
    // loaded.
    await preloadScreenAt(address);
    expect(loaded).toContain(screen);
  });

  it('asks for nothing at an address that names no screen', () => {
    expect(preloadScreenAt('no/such/page')).toBeNull();
  });
});
