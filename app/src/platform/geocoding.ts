import { Capacitor } from '@capacitor/core';
import { NativeGeocoder } from '@capgo/nativegeocoder';

/** The address parts of one place; a part the source does not know is the empty text. */
export interface Placemark {
  readonly street: string;
  readonly locality: string;
  /** The region or state. */
  readonly administrativeArea: string;
  readonly country: string;
}

/** Reverse geocoding: the places at a position, best first; empty when none is known. */
export interface Geocoder {
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

function placemark(parts: Partial<Placemark>): Placemark {
  return Object.freeze({ street: '', locality: '', administrativeArea: '', country: '', ...parts });
}

const nativeGeocoder: Geocoder = {
  async placemarksAt(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude });
    return addresses.map((address) =>
      placemark({
        street: [address.subThoroughfare, address.thoroughfare].filter(Boolean).join(' '),
        locality: address.locality,
        administrativeArea: address.administrativeArea,
        country: address.countryName,
      }),
    );
  },
};

/** The web answers offline from a bundled region table, fetched only on first use. */
export const regionGeocoder: Geocoder = {
  async placemarksAt(latitude, longitude) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError(`Not a position: ${latitude}, ${longitude}`);
    }
    const { regionAt, COUNTRY_NAME } = await import('./tanzania_regions');
    const region = regionAt(latitude, longitude);
    return region === null
      ? []
      : [placemark({ administrativeArea: region, country: COUNTRY_NAME })];
  },
};

/** In-memory fake: answers `placemarks` (or rejects with `failure`) and records each position asked. */
export class MemoryGeocoder implements Geocoder {
  placemarks: Placemark[];
  failure: Error | null = null;
  readonly queries: Array<readonly [number, number]> = [];

  constructor(placemarks: Array<Partial<Placemark>> = []) {
    this.placemarks = placemarks.map(placemark);
  }

  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
    this.queries.push([latitude, longitude]);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve([...this.placemarks]);
  }
}

let override: Geocoder | null = null;

/** The process-wide geocoder. */
export function geocoder(): Geocoder {
  return override ?? (Capacitor.isNativePlatform() ? nativeGeocoder : regionGeocoder);
}

/** Replaces the process-wide geocoder (a fake in tests); `null` restores the device one. */
export function useGeocoderForTesting(replacement: Geocoder | null): void {
  override = replacement;
}
