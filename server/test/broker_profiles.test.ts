// The seeded brokers carry every member of the professional profile, lists as lists, so the
// broker profile sheet shows no "N/A" for them.
import { PROFESSIONAL_LIST_FIELDS, PROFESSIONAL_TEXT_FIELDS } from '../src/repositories/users.js';
import { authHeaders, DEMO, loginAs, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Signs in as the broker whose id is asked for, so this is the view of one's own profile. Both the
 * HTTP status and the success flag are checked before the data is handed on, so a refusal fails
 * here and not later as missing members.
 */
async function ownDetails(email: string, id: number): Promise<Record<string, unknown>> {
  const token = await loginAs(t.app, email);
  const res = await t.app.inject({
    url: `/api/dalali/get_user_details.php?userId=${id}`,
    headers: authHeaders(token),
  });
  expect(res.statusCode).toBe(200);
  const answer = res.json<{ success: boolean; data: Record<string, unknown> }>();
  expect(answer.success).toBe(true);
  return answer.data;
}

describe('seeded broker profiles', () => {
  // The table holds the names of the ids, since t.ids is filled only in beforeAll; "as const"
  // keeps them literal so that they can index t.ids.
  it.each([
    [DEMO.broker, 'brokerId'],
    [DEMO.broker2, 'broker2Id'],
  ] as const)('%s sees every member of the profile table filled', async (email, key) => {
    const data = await ownDetails(email, t.ids[key]);
    for (const member of ['name', 'email', 'phonenum', 'address', ...PROFESSIONAL_TEXT_FIELDS]) {
      expect(data[member], member).toEqual(expect.stringMatching(/\S/));
    }
    for (const member of PROFESSIONAL_LIST_FIELDS) {
      const list = data[member];
      // Checked before the length, because a joined string such as "a, b" has a length too and
      // would pass the next line.
      expect(Array.isArray(list), member).toBe(true);
      expect(list, member).not.toHaveLength(0);
      for (const entry of list as unknown[]) expect(entry).toEqual(expect.stringMatching(/\S/));
    }
  });

  it('a multi-entry list keeps its order', async () => {
    const data = await ownDetails(DEMO.broker, t.ids.brokerId);
    expect(data.skills).toEqual(['Negotiation', 'Market analysis', 'Title deed checks']);
  });
});
