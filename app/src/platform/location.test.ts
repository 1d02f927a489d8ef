import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import {
  BrowserLocationService,
  CapacitorLocationService,
  MemoryLocationService,
  locationService,
  permissionFromState,
  type LocationPermission,
} from './location';

interface BrowserFixture {
  /** Permissions API state before and after the prompt; `null` when the browser has none. */
  states: Array<PermissionState | null>;
  /** The position call's answer: a fix or a GeolocationPositionError code. */
  answer: 'fix' | 1 | 2 | 3;
}

/**
 * Builds a navigator with only the two parts the service touches, and keeps the options of each
 * position call for later checks.
 */
function fakeNavigator({ states, answer }: BrowserFixture): {
  nav: Navigator;
  options: PositionOptions[];
} {
  const options: PositionOptions[] = [];
  let queries = 0;
  const geolocation = {
    getCurrentPosition(
      resolve: PositionCallback,
      reject: PositionErrorCallback,
      given: PositionOptions,
    ) {
      options.push(given);
      if (answer === 'fix') {
        resolve({
          coords: { latitude: -3.37, longitude: 36.68, accuracy: 12 },
          timestamp: 0,
        } as GeolocationPosition);
      } else {
        reject({ code: answer, message: 'no' } as GeolocationPositionError);
      }
    },
  };
  const permissions = {
    query() {
      // The last state repeats once the list runs out, so ['prompt', 'granted'] answers a third
      // query with 'granted' and [null] fails every query.
      const state = states[Math.min(queries++, states.length - 1)] ?? null;
      // A rejected query stands for a browser that cannot report the permission; the service
      // catches it and reads the state as null.
      return state === null
        ? Promise.reject(new TypeError('unsupported'))
        : Promise.resolve({ state } as PermissionStatus);
    },
  };
  return { nav: { geolocation, permissions } as unknown as Navigator, options };
}

describe('Capacitor permission states', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('%s reads as %s', (state, expected) => {
    expect(permissionFromState(state)).toBe(expected);
  });
});

type Check = () => Promise<{ location: PermissionState; coarseLocation: PermissionState }>;

describe('device location through the plugin', () => {
  const status = (state: PermissionState) =>
    Promise.resolve({ location: state, coarseLocation: state });
  // Only the permission check varies between tests. A request is always refused, and a position
  // call would fail the test that made it.
  const plugin = (check: Check) => ({
    checkPermissions: check,
    requestPermissions: () => status('denied'),
    getCurrentPosition: () => Promise.reject(new Error('unused')),
  });

  // The expected value is a boolean for an answer, or a string for the message of an error that
  // must reach the caller. Only the code for a switched-off service becomes false; any other error
  // is thrown on.
  it.each<[string, boolean | string, Check]>([
    ['answers', true, () => status('granted')],
    [
      'is switched off',
      false,
      () => Promise.reject(Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' })),
    ],
    [
      'fails otherwise',
      'broken',
      () => Promise.reject(Object.assign(new Error('broken'), { code: 'OS-PLUG-GLOC-0002' })),
    ],
  ])('a service that %s reads as %s', async (_case, expected, check) => {
    const service = new CapacitorLocationService(plugin(check));
    if (typeof expected === 'string')
      await expect(service.isServiceEnabled()).rejects.toThrow(expected);
    else expect(await service.isServiceEnabled()).toBe(expected);
  });

  // The check reads `prompt`, which can still be asked, while the request's own answer is
  // `denied`, which is final on devices.
  it('maps a refused request to denied for ever', async () => {
    const service = new CapacitorLocationService(plugin(() => status('prompt')));
    expect(await service.checkPermission()).toBe('denied');
    expect(await service.requestPermission()).toBe('deniedForever');
  });
});

describe('browser location', () => {
  // The check takes the first state, the request the second, and a refusal with code 1 leads to a
  // third query. For 'blocked at the prompt' that third state is `denied`, giving 'deniedForever';
  // when dismissed it is still `prompt`, giving 'denied'. Code 3 is a timeout, which comes after
  // access was allowed, so it counts as granted.
  it.each<[string, BrowserFixture, LocationPermission, LocationPermission]>([
    ['already allowed', { states: ['granted'], answer: 'fix' }, 'granted', 'granted'],
    ['blocked for the site', { states: ['denied'], answer: 1 }, 'deniedForever', 'deniedForever'],
    [
      'allowed at the prompt',
      { states: ['prompt', 'granted'], answer: 'fix' },
      'denied',
      'granted',
    ],
    [
      'dismissed at the prompt',
      { states: ['prompt', 'prompt', 'prompt'], answer: 1 },
      'denied',
      'denied',
    ],
    [
      'blocked at the prompt',
      { states: ['prompt', 'prompt', 'denied'], answer: 1 },
      'denied',
      'deniedForever',
    ],
    ['allowed, but no fix yet', { states: ['prompt', 'prompt'], answer: 3 }, 'denied', 'granted'],
    ['no Permissions API, allowed', { states: [null], answer: 'fix' }, 'denied', 'granted'],
    ['no Permissions API, refused', { states: [null], answer: 1 }, 'denied', 'denied'],
  ])('%s: check %s, request %s', async (_name, fixture, checked, requested) => {
    // One service and one navigator serve both calls, so swapping the check and the request would
    // shift the states they see.
    const service = new BrowserLocationService(fakeNavigator(fixture).nav);
    expect(await service.checkPermission()).toBe(checked);
    expect(await service.requestPermission()).toBe(requested);
  });

  it('asks for a fresh high-accuracy fix with no time limit', async () => {
    const { nav, options } = fakeNavigator({ states: ['granted'], answer: 'fix' });
    const service = new BrowserLocationService(nav);
    expect(await service.currentPosition()).toEqual({
      latitude: -3.37,
      longitude: 36.68,
      accuracy: 12,
    });
    // No `timeout` key is passed, which in the browser means waiting without limit, and
    // `maximumAge: 0` rules out a cached position. The single entry also shows that just one
    // position call was made.
    expect(options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('passes a failed fix on to the caller', async () => {
    const service = new BrowserLocationService(
      fakeNavigator({ states: ['granted'], answer: 2 }).nav,
    );
    // The browser's error object arrives unwrapped, so callers can still read its code.
    await expect(service.currentPosition()).rejects.toMatchObject({ code: 2 });
  });

  it('reports the service off when the browser has no geolocation', async () => {
    // An empty object has no `geolocation` property, which is all the service looks at.
    expect(await new BrowserLocationService({} as Navigator).isServiceEnabled()).toBe(false);
    const { nav } = fakeNavigator({ states: ['granted'], answer: 'fix' });
    expect(await new BrowserLocationService(nav).isServiceEnabled()).toBe(true);
  });
});

describe('in-memory location fake', () => {
  it('is the process-wide service in tests', () => {
    // Relies on a fake having been set through useLocationServiceForTesting beforehand; otherwise
    // a device or browser service would be returned.
    expect(locationService()).toBeInstanceOf(MemoryLocationService);
  });

  it('turns the permission into the request answer and counts requests and fixes', async () => {
    const fake = new MemoryLocationService({
      permission: 'denied',
      permissionAfterRequest: 'deniedForever',
    });
    expect(await fake.checkPermission()).toBe('denied');
    expect(await fake.requestPermission()).toBe('deniedForever');
    // The request overwrote the stored permission, so a later check agrees with it.
    expect(await fake.checkPermission()).toBe('deniedForever');
    // An Error in `position` makes the next call reject instead of resolve.
    fake.position = new Error('no fix');
    await expect(fake.currentPosition()).rejects.toThrow('no fix');
    // The failed fix is counted too, because the counter goes up before the outcome is decided;
    // permission checks are not counted.
    expect([fake.requestCount, fake.positionCount]).toEqual([1, 1]);
  });
});
