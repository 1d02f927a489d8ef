/*
 * Covers two geocoders: the offline region table, asked through regionGeocoder with known towns
 * and with points outside the country, and the in-memory fake. The table's own data is checked
 * too, since a reference point outside the outline would contradict it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryGeocoder, geocoder, regionGeocoder } from './geocoding';
import { TANZANIA_REGIONS, insideOutline } from './tanzania_regions';

describe('offline region lookup on the web', () => {
  it.each<[string, number, number, string]>([
    ['Dar es Salaam', -6.79, 39.21, 'Dar es Salaam'],
    ['Dar es Salaam, Kariakoo', -6.82, 39.27, 'Dar es Salaam'],
    ['Dodoma', -6.17, 35.74, 'Dodoma'],
    ['Arusha', -3.37, 36.68, 'Arusha'],
    ['Moshi', -3.35, 37.34, 'Kilimanjaro'],
    ['Mwanza', -2.52, 32.9, 'Mwanza'],
    ['Zanzibar town', -6.16, 39.19, 'Mjini Magharibi'],
    ['Chake Chake, Pemba', -5.25, 39.77, 'Kusini Pemba'],
    ['Kibaha', -6.77, 38.92, 'Pwani'],
    ['Mafia island', -7.91, 39.66, 'Pwani'],
    ['Mbeya', -8.9, 33.46, 'Mbeya'],
    ['Kigoma', -4.88, 29.63, 'Kigoma'],
    ['Mtwara', -10.27, 40.18, 'Mtwara'],
  ])('%s (%f, %f) is in %s, Tanzania', async (_place, latitude, longitude, region) => {
    // The table knows regions only, so street and locality stay empty texts, filled in by the
    // defaults of placemark().
    expect(await regionGeocoder.placemarksAt(latitude, longitude)).toEqual([
      { street: '', locality: '', administrativeArea: region, country: 'Tanzania' },
    ]);
  });

  it.each<[string, number, number]>([
    ['at sea in the Indian Ocean', -7.5, 41.0],
    ['Nairobi, Kenya', -1.29, 36.82],
    ['Mombasa, Kenya', -4.04, 39.67],
    ['Kampala, Uganda', 0.35, 32.58],
    ['Lusaka, Zambia', -15.42, 28.28],
    ['Bujumbura, Burundi', -3.38, 29.36],
  ])('%s has no placemark', async (_place, latitude, longitude) => {
    expect(await regionGeocoder.placemarksAt(latitude, longitude)).toEqual([]);
  });

  it('names the 31 regions once each, every reference point inside the outline', () => {
    const names = TANZANIA_REGIONS.map((region) => region.name);
    expect(new Set(names).size).toBe(31);
    // Gives one region name for each stray point, so a failure shows which region to correct
    // instead of a bare count.
    const outside = TANZANIA_REGIONS.flatMap((region) =>
      region.points.filter(([lat, lon]) => !insideOutline(lat, lon)).map(() => region.name),
    );
    expect(outside).toEqual([]);
  });

  // Number.isFinite turns NaN away before the table is imported. The method is async, so the
  // RangeError arrives as a rejection and not as a synchronous throw.
  it('refuses a position that is not a number', async () => {
    await expect(regionGeocoder.placemarksAt(Number.NaN, 39)).rejects.toThrow('Not a position');
  });
});

describe('in-memory geocoder fake', () => {
  it('is the process-wide geocoder in tests, fills missing parts and records queries', async () => {
    // Holds only when the test set-up has installed a fake through useGeocoderForTesting;
    // otherwise geocoder() would pick the native or the region one.
    const fake = geocoder();
    expect(fake).toBeInstanceOf(MemoryGeocoder);
    expect(await fake.placemarksAt(1, 2)).toEqual([]);
    const filled = new MemoryGeocoder([{ administrativeArea: 'Arusha', country: 'Tanzania' }]);
    expect(await filled.placemarksAt(-3.37, 36.68)).toEqual([
      { street: '', locality: '', administrativeArea: 'Arusha', country: 'Tanzania' },
    ]);
    // A set failure wins over the stored placemarks. The position is recorded before the failure
    // is looked at, so [0, 0] still appears among the queries.
    filled.failure = new Error('offline');
    await expect(filled.placemarksAt(0, 0)).rejects.toThrow('offline');
    expect(filled.queries).toEqual([
      [-3.37, 36.68],
      [0, 0],
    ]);
  });
});
