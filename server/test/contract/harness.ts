// Contract-test harness: the app's own client (ApiService and the screen-made requests) against
// this server listening on a random loopback port with a temporary DATA_DIR.
//   useContractServer(overrides?, { keepSession? })
//                          -> the file's ContractServer, started before its tests and closed after
//                          them, signed out after each test unless keepSession
//   startContractServer()  -> ContractServer { app, settings, ids, origin, signIn(email), signOut(), close() }
//   signIn(email)          logs in through ApiService.loginUser and keeps the token in the
//                          app's secure store, so every later request carries X-Session-Token
//   signOut()              forgets the stored token (requests go anonymous)
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { setConfigForTesting } from '../../../app/src/config';
import {
  MemorySecureStore,
  useSecureStoreForTesting,
} from '../../../app/src/platform/secure_store';
import { loadCatalogue } from '../../../app/src/platform/i18n';
import { ApiService } from '../../../app/src/services/api_service';
import { buildApp } from '../../src/app.js';
import type { SeedIds } from '../../src/seed/index.js';
import type { Settings } from '../../src/settings.js';
import { checkedSerializers, DEMO, seededIds, testSettings } from '../helpers.js';

export interface ContractServer {
  app: FastifyInstance;
  settings: Settings;
  ids: SeedIds;
  origin: string;
  store: MemorySecureStore;
  /** Signs in through the app's client and returns the login answer's user id. */
  signIn(email: string, password?: string): Promise<number>;
  signOut(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The contract server of a test file: the returned object is filled in before the file's first
 * test runs (so read its members inside hooks and tests, not at the file's top level).
 */
export function useContractServer(
  overrides: Partial<Settings> = {},
  { keepSession = false }: { keepSession?: boolean } = {},
): ContractServer {
  const server = {} as ContractServer;
  beforeAll(async () => {
    Object.assign(server, await startContractServer(overrides));
  });
  if (!keepSession) afterEach(() => server.signOut());
  afterAll(() => server.close());
  return server;
}

export async function startContractServer(
  overrides: Partial<Settings> = {},
): Promise<ContractServer> {
  // The app's client words its failures from the English catalogue, a chunk the app loads.
  await loadCatalogue('en');
  const settings = testSettings(overrides);
  const app = await buildApp(settings, { renderer: null, serializers: checkedSerializers });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  setConfigForTesting({
    serviceOrigin: origin,
    apiBaseUrl: `${origin}/api`,
    userImageBaseUrl: `${origin}/images/users/`,
    apiBearerToken: settings.apiBearerToken,
  });
  const store = new MemorySecureStore();
  useSecureStoreForTesting(store);
  return {
    app,
    settings,
    ids: await seededIds(app),
    origin,
    store,
    async signIn(email, password = DEMO.password) {
      const answer = await new ApiService().loginUser(email, password);
      if (answer.success !== true || typeof answer.token !== 'string') {
        throw new Error(`sign-in as ${email} failed: ${JSON.stringify(answer)}`);
      }
      await store.setString('token', answer.token);
      return Number(answer.userId);
    },
    async signOut() {
      await store.remove('token');
    },
    async close() {
      useSecureStoreForTesting(null);
      setConfigForTesting(null);
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
