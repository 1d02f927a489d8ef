import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

/** `denied` may still be asked for; `deniedForever` means the system will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
}

/** Device location: service state, permission, and one high-accuracy fix without a time limit. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<GeoPosition>;
}

/** The plugin's error code when the device's location service is switched off. */
const SERVICE_DISABLED_CODE = 'OS-PLUG-GLOC-0007';
/** Native calls need a positive timeout; this one (about 24 days) is no limit in practice. */
const NO_TIME_LIMIT_MS = 2_147_483_647;

/**
 * Capacitor's states: `prompt` and `prompt-with-rationale` can still be requested, while
 * `denied` is final (Android after "don't ask again", iOS after any refusal).
 */
export function permissionFromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

type GeolocationCalls = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** Devices: the plugin tells a switched-off location service by an error code. */
export class CapacitorLocationService implements LocationService {
  constructor(private readonly plugin: GeolocationCalls = Geolocation) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === SERVICE_DISABLED_CODE) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionFromState((await this.plugin.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFromState((await this.plugin.requestPermissions()).location);
  }

  async currentPosition(): Promise<GeoPosition> {
    const { coords } = await this.plugin.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}

const PERMISSION_DENIED = 1;

// The browser has no separate request call: asking for a position is what shows the prompt.
// A blocked site reads `denied` in the Permissions API and is never prompted again.
export class BrowserLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in this.nav && this.nav.geolocation !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    try {
      await this.position({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'granted';
    } catch (error) {
      // Timeouts and missing fixes come after the user has allowed access.
      if (errorCode(error) !== PERMISSION_DENIED) return 'granted';
      return (await this.queryState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async currentPosition(): Promise<GeoPosition> {
    const { coords } = await this.position({ enableHighAccuracy: true, maximumAge: 0 });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(resolve, reject, options);
    });
  }

  /** `null` when the browser has no Permissions API or cannot query geolocation. */
  private async queryState(): Promise<PermissionState | null> {
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }
}

/** In-memory fake: set the fields, then read what the screen asked for. */
export class MemoryLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a request answers; the permission becomes it. */
  permissionAfterRequest: LocationPermission = 'granted';
  position: GeoPosition | Error = { latitude: -6.79, longitude: 39.21, accuracy: 5 };
  requestCount = 0;
  positionCount = 0;

  constructor(
    init: Partial<
      Pick<
        MemoryLocationService,
        'serviceEnabled' | 'permission' | 'permissionAfterRequest' | 'position'
      >
    > = {},
  ) {
    Object.assign(this, init);
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  currentPosition(): Promise<GeoPosition> {
    this.positionCount += 1;
    const position = this.position;
    return position instanceof Error ? Promise.reject(position) : Promise.resolve(position);
  }
}

let deviceService: LocationService | null = null;
let override: LocationService | null = null;

/** The process-wide location service. */
export function locationService(): LocationService {
  if (override) return override;
  deviceService ??= Capacitor.isNativePlatform()
    ? new CapacitorLocationService()
    : new BrowserLocationService();
  return deviceService;
}

/** Replaces the process-wide service (a fake in tests); `null` restores the device one. */
export function useLocationServiceForTesting(service: LocationService | null): void {
  override = service;
}
