// @vitest-environment node
// The server's contract tests drive this client from Node, without any browser globals.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setConfigForTesting } from '../config';
import { useSecureStoreForTesting } from '../platform/secure_store';
import { ApiService } from './api_service';

/**
 * The mock server answers for this origin inside the process, so nothing has to listen there.
 */
const ORIGIN = 'http://127.0.0.1:9';
/**
 * One entry per upload the handler receives, so comparing the whole array at the end also proves
 * that a single request was sent.
 */
const seen: Array<{ token: string | null; parts: string[] }> = [];

const server = setupServer(
  http.post(`${ORIGIN}/api/dalali/upload_property_media.php`, async ({ request }) => {
    const form = await request.formData();
    // Flattens the form into text that compares easily: a text field becomes "thumb=0", a file
    // becomes its field, name and size, as in "media_file:photo.jpg:5".
    const parts = [...form.entries()].map(([key, value]) =>
      typeof value === 'string' ? `${key}=${value}` : `${key}:${value.name}:${value.size}`,
    );
    seen.push({ token: request.headers.get('X-Session-Token'), parts });
    return HttpResponse.json({ status: 'success' });
  }),
);

beforeAll(() => {
  // A request to another address fails rather than going out to the network.
  server.listen({ onUnhandledRequest: 'error' });
  setConfigForTesting({ serviceOrigin: ORIGIN, apiBaseUrl: `${ORIGIN}/api` });
});
afterAll(() => {
  server.close();
  setConfigForTesting(null);
});

it('runs without DOM globals, with the device secure store unreadable', async () => {
  useSecureStoreForTesting(null);
  // Checks the premise first: under a browser-like test environment the rest would prove nothing.
  expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
  const result = await new ApiService().uploadPropertyMedia('7', {
    name: '/tmp/photo.jpg',
    blob: new Blob([new Uint8Array(5)]),
  });
  expect(result).toEqual({ status: 'success' });
  // The path "/tmp/photo.jpg" arrives as the bare file name.
  expect(seen).toEqual([
    {
      token: null,
      parts: ['property_id=7', 'media_type=image', 'thumb=0', 'media_file:photo.jpg:5'],
    },
  ]);
});
