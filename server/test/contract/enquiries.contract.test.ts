// The app's client against the running server: the enquiry lists and the unreplied count,
// each on its main path and refused.
import { ApiService } from '../../../app/src/services/api_service';
import { register, sessionSwitch, STRANGER_EMAIL, type Login } from '../conversations/fixture.js';
import { useContractServer } from './harness.js';

/**
 * With keepSession the harness does not sign out between tests, so a session carries over until
 * signedInAs changes it. Each test therefore has to choose its user first.
 */
const s = useContractServer({}, { keepSession: true });
/**
 * s is still empty here. The harness later fills this same object, so its members are usable only
 * once the returned function is called from a hook or test.
 */
const signedInAs: (who: Login | null) => Promise<void> = sessionSwitch(s);
let propertyId = 0;
const api = new ApiService();

// Depends on the harness's beforeAll having filled s, which is why useContractServer is called
// above this hook.
beforeAll(async () => {
  await register(s, STRANGER_EMAIL, 'user');
  propertyId = s.ids.brokerPropertyIds[0] ?? 0;
});

/**
 * Turns a rejection into its text, so a test can compare the whole message including the
 * 'Exception: ' prefix. A call that unexpectedly succeeds yields 'no failure' and fails the
 * comparison.
 */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'no failure',
    (error: unknown) => String(error),
  );

/** Ids as the enquiry lists read them: through their text form. */
const idText = (value: unknown): string => String(value);

describe('enquiry lists through the app client', () => {
  it('give each side the seeded conversation, with its replied marker and picture', async () => {
    await signedInAs('customer');
    const mine = await api.fetchAllEnquiriesUser(s.ids.customerId);
    // The customer has conversations with two brokers, so each is found by its receiver instead of
    // by its position in the list.
    const withBroker = mine.find((e) => idText(e['receiver_id']) === String(s.ids.brokerId));
    expect(withBroker?.['replied']).toBe(1);
    expect(idText(withBroker?.['property_id'])).toBe(String(propertyId));
    expect(idText(withBroker?.['property_image'])).toMatch(
      new RegExp(`^${s.origin}/media/properties/`),
    );
    const withBroker2 = mine.find((e) => idText(e['receiver_id']) === String(s.ids.broker2Id));
    expect(withBroker2?.['replied']).toBe(0);

    await signedInAs('broker2');
    const theirs = await api.fetchAllEnquiriesUser(s.ids.broker2Id);
    // Comparing the whole mapped list also proves that broker2 has no other conversation.
    expect(theirs.map((e) => [idText(e['sender_id']), e['replied']])).toEqual([
      [String(s.ids.customerId), 0],
    ]);
  });

  it('list the broker’s unanswered enquiries with ids as decimal text', async () => {
    await signedInAs('broker');
    const waiting = await api.fetchUnrepliedEnquiries(s.ids.brokerId);
    // The ids are compared without idText because this list has to deliver them as text already; a
    // numeric id would fail here.
    expect(waiting).toEqual([
      {
        message_id: expect.stringMatching(/^\d+$/) as unknown,
        sender_id: String(s.ids.customerId),
        property_id: String(propertyId),
        message: 'Asante. Can I visit on Saturday morning?',
        created_at: expect.any(String) as unknown,
      },
    ]);
  });

  it('count the conversations waiting for the user', async () => {
    await signedInAs('broker2');
    // The count covers conversations where this user owes the answer. Broker2 has one unreplied
    // enquiry and gets 1, while the customer who sent it gets 0.
    expect(await api.fetchUnrepliedMessageCount(s.ids.broker2Id)).toBe(1);
    await signedInAs('customer');
    expect(await api.fetchUnrepliedMessageCount(s.ids.customerId)).toBe(0);
  });
});

describe('refusals reach the app as its failures', () => {
  // Both rows make the same request and differ only in the session, so the status in the text
  // separates a wrong user (403) from a missing session (401).
  it.each([
    ['another user', 'stranger', 'Exception: Failed to load all enquiries (HTTP 403)'],
    ['no session', null, 'Exception: Failed to load all enquiries (HTTP 401)'],
  ] as const)('fetchAllEnquiriesUser with %s', async (_label, who, text) => {
    await signedInAs(who);
    expect(await failure(api.fetchAllEnquiriesUser(s.ids.customerId))).toBe(text);
  });

  it('fetchUnrepliedEnquiries for another broker', async () => {
    await signedInAs('broker2');
    expect(await failure(api.fetchUnrepliedEnquiries(s.ids.brokerId))).toBe(
      'Exception: Failed to load unreplied enquiries',
    );
  });

  it('fetchUnrepliedMessageCount for another user counts nothing', async () => {
    await signedInAs('stranger');
    // This refusal resolves to 0 instead of rejecting. Broker2's own count is 1 in the test above,
    // so the 0 comes from the refusal and not from a lack of waiting conversations.
    expect(await api.fetchUnrepliedMessageCount(s.ids.broker2Id)).toBe(0);
  });
});
