// An unexpected failure answers 500 with a fixed message in the endpoint's style, no details.
import { makeTestApp } from './helpers.js';

// The second column is the member by which that endpoint reports its outcome, so the error has to
// keep the same form.
it.each([
  ['/api/properties.php?user_id=2', 'status'],
  ['/api/dalali/get_user_details.php?userId=2', 'success'],
])('%s with the database gone', async (url, member) => {
  const t = await makeTestApp();
  try {
    t.app.log.level = 'silent';
    // The app keeps running with its database closed, so the next query fails inside the handler.
    await t.app.db.close();
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(500);
    const body = res.json<Record<string, unknown>>();
    expect(body.message).toBe('Internal server error. Please try again later.');
    expect(member in body).toBe(true);
    expect(res.body).not.toMatch(/database|sqlite|\.ts:\d+/i);
  } finally {
    await t.close();
  }
});
