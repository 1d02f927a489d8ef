// The card's own like, bookmark, share and count requests, and the bookmark list, against the real server.
import { ApiService } from '../../../app/src/services/api_service';
import {
  bookmarkProperty,
  fetchInteractionCounts,
  likeProperty,
  shareProperty,
} from '../../../app/src/services/screen_requests';
import { DEMO } from '../helpers.js';
import { useContractServer } from './harness.js';

const s = useContractServer();
const api = new ApiService();

describe("the card's requests and the bookmark list", () => {
  it('like, bookmark and share, then counts and the bookmark list', async () => {
    // signIn gives the id as a number, while these requests are called with text.
    const me = String(await s.signIn(DEMO.customer));
    // The share and bookmark made here remain in the shared database, so the refusal test below
    // works on a different index.
    const property = String(s.ids.propertyIds[7]);
    expect(await likeProperty(property, me)).toMatchObject({ kind: 'ok', value: { liked: true } });
    expect(await shareProperty(property, me)).toMatchObject({ kind: 'ok' });
    expect(await bookmarkProperty(property, me)).toMatchObject({ kind: 'ok' });
    // Each count of 1 comes from the single like and share above, so this property must start with
    // neither.
    expect(await fetchInteractionCounts(property, me)).toMatchObject({
      kind: 'ok',
      value: { likes: 1, shares: 1, isLiked: true },
    });
    const bookmarked = await api.fetchBookmarkedPropertiesForUser(me);
    expect(new Set(bookmarked.map((r) => r.propertyId))).toEqual(new Set([property]));
    // The same request works as a toggle: the first call answered liked true, and the repeat takes
    // the like back.
    expect(await likeProperty(property, me)).toMatchObject({ kind: 'ok', value: { liked: false } });
  });

  it('refusals: signed out, for another user, or with no user id', async () => {
    const property = String(s.ids.propertyIds[8]);
    // The user id is a real one, so only the missing session can explain the 401.
    expect(await likeProperty(property, String(s.ids.customerId))).toEqual({
      kind: 'status',
      status: 401,
    });
    // From here on the session is the broker's, so naming the customer gives 403 and naming nobody
    // gives 400.
    await s.signIn(DEMO.broker);
    expect(await bookmarkProperty(property, String(s.ids.customerId))).toEqual({
      kind: 'status',
      status: 403,
    });
    expect(await shareProperty(property, null)).toEqual({ kind: 'status', status: 400 });
    expect(await fetchInteractionCounts(property, String(s.ids.customerId))).toEqual({
      kind: 'status',
      status: 403,
    });
    // The screen requests above resolve to a status value, whereas this ApiService call rejects,
    // so the two kinds need different assertions.
    await expect(api.fetchBookmarkedPropertiesForUser(String(s.ids.customerId))).rejects.toThrow(
      'Failed to load bookmarked properties',
    );
  });
});
