// Two API instances on one PostgreSQL database, started together on a new database: one set of
// migrations and demo data, listings changed through one are in the other's feed at once, and
// registrations racing for one e-mail across both make one account.
import {
  authHeaders,
  bearer,
  DEMO,
  form,
  loginAs,
  makeTestApp,
  onPostgres,
  testDatabaseUrl,
  type TestApp,
  dbGet,
} from './helpers.js';

/**
 * Runs two test apps against one database and checks that they behave as one service. Listings are
 * written through `a` and read back through `b`, so a feed cached in `b` that missed the write
 * would show up as a wrong title or length. The last test sends registrations to both at the same
 * moment and counts the rows left. A new pair is started for each test and the whole group is
 * skipped when the tests do not run on PostgreSQL.
 */
type Row = Record<string, unknown>;

describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  let a: TestApp;
  let b: TestApp;
  beforeEach(async () => {
    const databaseUrl = testDatabaseUrl();
    // Both start at the same time so that their migrations and seeding overlap; awaiting one
    // before the other would never test that race.
    [a, b] = await Promise.all([makeTestApp({ databaseUrl }), makeTestApp({ databaseUrl })]);
  });
  afterEach(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  const feedOf = async (t: TestApp): Promise<Row[]> =>
    (await t.app.inject({ url: '/api/properties.php' })).json<Row[]>();
  // The feed gives ids as strings while the add route answers with a number, hence the conversion.
  // A listing that is not in the feed gives undefined, which the check after the delete relies on.
  const titleIn = (rows: Row[], id: number): unknown =>
    rows.find((r) => r.property_id === String(id))?.title;

  it('migrate and seed the new database once', async () => {
    expect(await dbGet(a.app, 'SELECT COUNT(*) AS n FROM users')).toEqual(
      await dbGet(b.app, 'SELECT COUNT(*) AS n FROM users'),
    );
    // Both counts read the same table, so they agree even after a double seeding; the ids say
    // more. The Set drops repeats, so equal sizes mean no id is listed twice.
    expect(a.ids).toEqual(b.ids);
    expect(new Set(a.ids.propertyIds).size).toBe(a.ids.propertyIds.length);
  });

  it("a listing added, changed and deleted through one is in the other's feed at once", async () => {
    const broker = await loginAs(a.app, DEMO.broker);
    const headers = { ...bearer(a.settings), ...authHeaders(broker) };
    // This read has to come before the add: with nothing cached in `b`, the later reads would be
    // fresh whatever `a` did.
    const before = await feedOf(b); // b's feed is now cached
    const listing = {
      title: 'Plot by the lake',
      description: 'Two instances',
      price: 9_000_000,
      property_size: 400,
      number_of_rooms: 0,
      status: 'For Sale',
      location: 'Mwanza',
    };
    const added = await a.app.inject({
      method: 'POST',
      url: '/api/dalali/add_property.php',
      headers,
      payload: { user_id: String(a.ids.brokerId), ...listing },
    });
    const id = added.json<{ property_id: number }>().property_id;
    const afterAdd = await feedOf(b);
    expect(afterAdd).toHaveLength(before.length + 1);
    expect(titleIn(afterAdd, id)).toBe('Plot by the lake');

    // `title` stands after the spread so that it replaces the one in `listing`; placed before it,
    // the old title would be sent again.
    const changed = await a.app.inject({
      method: 'PUT',
      url: '/api/dalali/update_property.php',
      headers,
      payload: { ...listing, size: 400, featured: 0, property_id: String(id), title: 'Lake plot' },
    });
    expect(changed.json()).toMatchObject({ status: 'success' });
    expect(titleIn(await feedOf(b), id)).toBe('Lake plot');

    const deleted = await a.app.inject({
      method: 'DELETE',
      url: '/api/dalali/delete_property.php',
      headers,
      payload: { property_id: String(id) },
    });
    expect(deleted.json()).toMatchObject({ status: 'success' });
    expect(titleIn(await feedOf(b), id)).toBeUndefined();
  });

  it('registrations racing for one e-mail on both instances make one account', async () => {
    const register = (t: TestApp, email: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/register_user.php',
        ...form({
          name: 'Asha Said',
          email,
          phonenum: '+255 713 444 556',
          address: 'Arusha',
          pincode: '23101',
          dob: '1990-04-02',
          pass: 'karibu123',
          cpass: 'karibu123',
          role: 'user',
          guest_register: '',
        }),
      });
    // Even numbers go to `a` and odd ones to `b`, and the spelling changes every two: 0 is `a` in
    // lower case, 1 is `b` in lower case, 2 is `a` in capitals, 3 is `b` in capitals, then 4 to 7
    // repeat this. Each instance thus gets both spellings twice.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        register(i % 2 === 0 ? a : b, i % 4 < 2 ? 'asha@demo.tz' : 'ASHA@demo.tz'),
      ),
    );
    // Any of the eight may win, so only the number of successes is fixed.
    const made = answers.filter((r) => r.json<Row>().status === 'success');
    expect(made).toHaveLength(1);
    // The seven losers must still get a proper JSON error, not a failed request.
    for (const r of answers.filter((x) => !made.includes(x)))
      expect(r.json()).toMatchObject({ status: 'error' });
    // lower() counts both spellings together, so a second account in capitals would make this 2.
    expect(
      await dbGet(b.app, 'SELECT COUNT(*) AS n FROM users WHERE lower(email) = ?', 'asha@demo.tz'),
    ).toEqual({ n: 1 });
  });
});
