// Acknowledged writes survive the server process being killed (SIGKILL, no shutdown).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitFor } from './processes.js';

/**
 * The folder above the tests, used as working directory so that src/main.ts and the tsx package
 * are found wherever the test run was started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves only once the server answers /config.json, so callers can send requests right away.
 * Called twice with the same folder and port, it brings up a second process on the data the first
 * one left.
 */
async function start(dataDir: string, port: number): Promise<ChildProcess> {
  // node --import tsx: one process, so the kill reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      API_BEARER_TOKEN: 'durable',
    },
    stdio: 'ignore',
  });
  try {
    await waitFor(
      'the server to start',
      async () => {
        // This check stands outside the inner try, so an early exit is reported as such and not
        // mistaken for a server that is not listening yet.
        if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
        try {
          return (await fetch(`http://127.0.0.1:${port}/config.json`)).ok ? true : undefined;
        } catch {
          return undefined; // not listening yet
        }
      },
      30_000,
    );
    return child;
  } catch (error) {
    // Without this a server that started too slowly would live on after the test and keep its port
    // and data folder in use.
    child.kill('SIGKILL');
    throw error;
  }
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The listener is set before the signal is sent, so the exit cannot be missed. Waiting for it
    // matters because the next start needs the same port and database.
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so no shutdown code gets to write out anything still in memory.
    child.kill('SIGKILL');
  });
}

let dataDir: string;
let child: ChildProcess | null = null;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'durability-'));
});
afterEach(async () => {
  if (child && child.exitCode === null) await kill(child);
  rmSync(dataDir, { recursive: true, force: true });
});

// Two starts may take up to 30 seconds each, which leaves about 30 for the requests themselves.
it(
  'keeps every acknowledged registration, listing and like after kill -9',
  { timeout: 90_000 },
  async () => {
    const port = await freePort();
    child = await start(dataDir, port);
    const api = `http://127.0.0.1:${port}/api`;
    // A URLSearchParams body makes fetch send the fields as a form. The status code is not checked
    // here; callers judge by the JSON.
    const formPost = (url: string, fields: Record<string, string>) =>
      fetch(url, { method: 'POST', body: new URLSearchParams(fields) }).then(
        (r) => r.json() as Promise<Record<string, unknown>>,
      );

    const login = await formPost(`${api}/login.php`, {
      email: 'broker@demo.tz',
      password: 'demo1234',
    });
    const token = String(login.token);
    const headers = {
      'content-type': 'application/json',
      'x-session-token': token,
      authorization: 'Bearer durable',
    };

    const titles: string[] = [];
    // The listings are added one after another, and a title is noted only after its success
    // answer. The list therefore holds exactly what the server has acknowledged, which is all the
    // test may demand back.
    for (let i = 0; i < 20; i++) {
      const title = `Durable listing ${i}`;
      const res = await fetch(`${api}/dalali/add_property.php`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          user_id: String(login.userId),
          title,
          description: 'kept',
          price: i,
          property_size: 10,
          number_of_rooms: 1,
          status: 'For Sale',
          location: 'Dodoma',
        }),
      });
      expect(await res.json()).toMatchObject({ status: 'success' });
      titles.push(title);
    }
    const registered = await formPost(`${api}/register_user.php`, {
      name: 'Kept User',
      email: 'kept@demo.tz',
      phonenum: '+255 700 111 222',
      address: 'Moshi',
      pincode: '1',
      dob: '1999-09-09',
      pass: 'kept1234',
      cpass: 'kept1234',
      role: 'user',
      guest_register: '',
    });
    expect(registered).toMatchObject({ status: 'success' });
    const liked = await fetch(`${api}/interactions/like.php`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ user_id: String(login.userId), property_id: '1' }),
    }).then((r) => r.json() as Promise<unknown>);
    expect(liked).toMatchObject({ success: true, liked: true });

    // Killed straight after the like is acknowledged, with no pause, so a write that was confirmed
    // but still waiting in the process would be lost and noticed.
    await kill(child);
    child = await start(dataDir, port);

    // The headers still carry the session token issued by the process that was killed.
    const mine = (await fetch(
      `${api}/dalali/fetch_properties.php?user_id=${String(login.userId)}`,
      { headers },
    ).then((r) => r.json())) as {
      title: string;
    }[];
    // The broker may have other listings as well, and the order is not of interest, so only the
    // presence of all 20 titles is checked.
    expect(mine.map((p) => p.title)).toEqual(expect.arrayContaining(titles) as unknown);
    // Logging in with the new password shows that the account was stored together with its
    // credentials, not just its name.
    expect(
      await formPost(`${api}/login.php`, { email: 'kept@demo.tz', password: 'kept1234' }),
    ).toMatchObject({ success: true });
    const counts = await fetch(
      `${api}/interactions/interaction_counts.php?property_id=1&user_id=${String(login.userId)}`,
      { headers },
    ).then((r) => r.json() as Promise<unknown>);
    expect(counts).toMatchObject({ likes: 1, isLiked: true });
  },
);
