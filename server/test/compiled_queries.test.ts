import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compileOnce } from '../src/db/compiled.js';
import { DEMO, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

it('builds a query once and runs it with each call’s values, repeated and constant ones kept', async () => {
  let builds = 0;
  const byEmailOrId = compileOnce((email: string, id: number) => {
    builds += 1;
    return sql<{ id: number; email: string }>`SELECT id, email FROM users
      WHERE (email = ${email} OR id = ${id}) AND role <> ${'nobody'} AND (${email} <> '')
      ORDER BY id`.compile(t.app.db.k);
  });
  const run = async (email: string, id: number) =>
    (await t.app.db.k.executeQuery(byEmailOrId(email, id))).rows.map((row) => row.email);

  expect(await run(DEMO.customer, 0)).toEqual([DEMO.customer]);
  expect((await run(DEMO.broker, t.ids.customerId)).sort()).toEqual(
    [DEMO.customer, DEMO.broker].sort(),
  );
  // The repeated value counts in both places: an empty e-mail finds nobody, even by id.
  expect(await run('', t.ids.customerId)).toEqual([]);
  expect(builds).toBe(1);
});
