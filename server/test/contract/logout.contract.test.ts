// The app's logout against the real server: the session ends on the server, and the local
// sign-out goes ahead, quickly, when the server cannot be reached or does not answer.
import { createServer, type Server, type Socket } from 'node:net';
import { setConfigForTesting } from '../../../app/src/config';
import {
  MemoryPreferencesStore,
  usePreferencesStoreForTesting,
} from '../../../app/src/platform/preferences';
import { ApiService } from '../../../app/src/services/api_service';
import { AuthService } from '../../../app/src/services/auth_service';
import { authHeaders, DEMO } from '../helpers.js';
import { startContractServer, type ContractServer } from './harness.js';

/**
 * Derived from logout's own signature, so the type follows any change to that parameter.
 */
type Navigator = Parameters<typeof AuthService.logout>[0];

let s: ContractServer;
// Each test gets its own server and stores, because the tests end sessions and point the client
// elsewhere.
beforeEach(async () => {
  s = await startContractServer();
  usePreferencesStoreForTesting(new MemoryPreferencesStore());
});
// Closing the harness also resets the app's configuration, which undoes any pointAt made during
// the test.
afterEach(async () => {
  usePreferencesStoreForTesting(null);
  await s.close();
});

/**
 * Only replaceNamed exists on this stand-alone navigator, and the cast hides that from the
 * compiler. If logout started to use another navigator member, these tests would fail at run time.
 */
const navigator = () => {
  const replaceNamed = vi.fn<(route: string) => Promise<void>>(() => Promise.resolve());
  return { navigator: { replaceNamed } as unknown as Navigator, replaceNamed };
};

/**
 * Goes straight to the server through inject, bypassing the app's client and its stored token.
 * That makes it possible to try a token after the app has forgotten it.
 */
const bookingsWith = (token: string) =>
  s.app.inject({
    url: `/api/user_bookings.php?user_id=${s.ids.customerId}`,
    headers: authHeaders(token),
  });

/** Points the app's client at `origin` (a server that is not the backend). */
const pointAt = (origin: string) =>
  setConfigForTesting({
    serviceOrigin: origin,
    apiBaseUrl: `${origin}/api`,
    userImageBaseUrl: `${origin}/images/users/`,
    apiBearerToken: s.settings.apiBearerToken,
  });

describe('logout', () => {
  it('ends the session on the server, then forgets it and opens /home', async () => {
    await s.signIn(DEMO.customer);
    // Read before logout, which removes it from the store; the last assertion needs it to ask the
    // server again.
    const token = (await s.store.getString('token')) ?? '';
    // Shows that the token works beforehand, so the 401 at the end can be put down to the logout.
    expect((await bookingsWith(token)).statusCode).toBe(200);
    const { navigator: nav, replaceNamed } = navigator();
    await AuthService.logout(nav);
    expect(await s.store.getString('token')).toBeNull();
    expect(replaceNamed).toHaveBeenCalledExactlyOnceWith('/home');
    expect((await bookingsWith(token)).statusCode).toBe(401);
  });

  it('signed out already: nothing is sent, and the answer is false', async () => {
    // The store is new for this test and nobody has signed in, so there is no token to end a
    // session with.
    expect(await new ApiService().logoutSession()).toBe(false);
  });

  it('a server that cannot be reached: the local sign-out still happens', async () => {
    await s.signIn(DEMO.customer);
    // Has to come after the sign-in, which still needs the real server.
    pointAt('http://127.0.0.1:9');
    const { navigator: nav, replaceNamed } = navigator();
    await AuthService.logout(nav);
    expect(await s.store.getString('token')).toBeNull();
    expect(replaceNamed).toHaveBeenCalledWith('/home');
  });

  describe('a server that never answers', () => {
    let silent: Server;
    const sockets: Socket[] = [];
    beforeEach(async () => {
      // Accepts connections but writes nothing back, so a request stays open until the client
      // gives up. The sockets are kept for the cleanup below.
      silent = createServer((socket) => sockets.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });
    afterEach(async () => {
      // The callback of close() waits for open connections to end, so the sockets are destroyed
      // first; otherwise this hook could hang.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('logout gives up waiting after a short time and signs out locally', async () => {
      await s.signIn(DEMO.customer);
      const address = silent.address();
      pointAt(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
      // No answer will ever come, so the call can settle only by giving up. Passing a small limit
      // keeps this step quick.
      expect(await new ApiService().logoutSession(100)).toBe(false);
      const { navigator: nav } = navigator();
      const started = Date.now();
      await AuthService.logout(nav);
      // logout is called without a limit of its own choosing here, so this bounds the wait it uses
      // by default. The local sign-out has to be finished within that time too.
      expect(Date.now() - started).toBeLessThan(4000);
      expect(await s.store.getString('token')).toBeNull();
    });
  });
});
