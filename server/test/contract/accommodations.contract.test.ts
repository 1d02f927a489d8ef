// The app's accommodation operations against the real server, decoded by its records.
import { Hostel } from '../../../app/src/models/hostel';
import { Hotel } from '../../../app/src/models/hotel';
import { Lodge } from '../../../app/src/models/lodge';
import { Motel } from '../../../app/src/models/motel';
import { ApiService } from '../../../app/src/services/api_service';
import { useContractServer } from './harness.js';

// Only the hooks matter here: they start the server and point the app's configuration at it before
// the tests run. The returned object is dropped because the lists are fetched without signing in.
useContractServer();
const api = new ApiService();

describe('accommodation lists', () => {
  it.each([
    ['fetchHotels', () => api.fetchHotels(), Hotel],
    ['fetchMotels', () => api.fetchMotels(), Motel],
    ['fetchLodges', () => api.fetchLodges(), Lodge],
    ['fetchHostels', () => api.fetchHostels(), Hostel],
  ] as const)('%s decodes every record', async (_name, fetchList, Record) => {
    const list = await fetchList();
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) expect(item).toBeInstanceOf(Record);
  });
});
