// The screen tests' backend: a recording MSW server answering by path, the settings that point
// the app at it, and property rows as the backend sends them.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setConfigForTesting } from '../src/config';
import { UserProperty } from '../src/models/user_property';

export const ORIGIN = 'https://backend.test';
export const API = `${ORIGIN}/api`;
export const USER_IMAGES = `${ORIGIN}/images/users/`;

export const TEST_CONFIG = {
  serviceOrigin: ORIGIN,
  apiBaseUrl: API,
  userImageBaseUrl: USER_IMAGES,
  // Listing pictures in the tests come from a picture host beside the backend.
  imageOrigins: ['https://img.test'],
} as const;

/** One property row in its JSON form. */
export function rowJson(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    property_id: '17',
    user_id: '3',
    title: 'Sea view flat',
    description: 'Two bedrooms',
    price: '1500000',
    property_size: '120',
    number_of_rooms: '2',
    status: 'Rent',
    location: 'Mikocheni',
    featured: '0',
    created_at: '2024-01-01 10:00:00',
    updated_at: '2024-01-01 10:00:00',
    property_image: 'https://backend.test/media/a1.jpg',
    ...overrides,
  };
}

export function makeProperty(overrides: Record<string, string> = {}): UserProperty {
  return UserProperty.fromJson(rowJson(overrides));
}

export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  search: URLSearchParams;
  contentType: string | null;
  sessionToken: string | null;
  authorization: string | null;
  body: string;
}

export type Reply = (request: SeenRequest) => Response | undefined;

/**
 * A backend that records every request and answers with the first handler, by path, that
 * returns a response; unanswered requests get a 404.
 */
export function recordingBackend() {
  const seen: SeenRequest[] = [];
  let replies: Record<string, Reply> = {};
  let fallback: Reply | null = null;
  const server = setupServer(
    http.all(`${ORIGIN}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const entry: SeenRequest = {
        method: request.method,
        url: request.url,
        path: url.pathname.replace(/^\/api/, ''),
        search: url.searchParams,
        contentType: request.headers.get('Content-Type'),
        sessionToken: request.headers.get('X-Session-Token'),
        authorization: request.headers.get('Authorization'),
        body: await request.text(),
      };
      seen.push(entry);
      return (
        replies[entry.path]?.(entry) ?? fallback?.(entry) ?? HttpResponse.json({}, { status: 404 })
      );
    }),
  );
  return {
    server,
    seen,
    /** Sets the answers by path ("/properties.php", ...). */
    answer(next: Record<string, Reply>) {
      replies = next;
    },
    /** Answers every path that `answer` does not name. */
    answerOthers(reply: Reply | null) {
      fallback = reply;
    },
    requestsTo(path: string): SeenRequest[] {
      return seen.filter((request) => request.path === path);
    },
    /** The JSON bodies sent to `path`, decoded. */
    bodiesTo(path: string): unknown[] {
      return seen
        .filter((request) => request.path === path)
        .map((r): unknown => JSON.parse(r.body));
    },
    listen() {
      server.listen({ onUnhandledRequest: 'error' });
    },
    close() {
      server.close();
    },
    reset() {
      seen.length = 0;
      replies = {};
      fallback = null;
    },
  };
}

export type TestBackend = ReturnType<typeof recordingBackend>;

/**
 * A recording backend for the tests of one file: listening for the whole file, emptied before
 * each test, with the app's settings pointing at it.
 */
export function useTestBackend(config: Partial<typeof TEST_CONFIG> = {}): TestBackend {
  const backend = recordingBackend();
  beforeAll(() => backend.listen());
  afterAll(() => backend.close());
  beforeEach(() => {
    backend.reset();
    setConfigForTesting({ ...TEST_CONFIG, ...config });
  });
  afterEach(() => backend.server.resetHandlers());
  return backend;
}

export function json(body: unknown, status = 200): Reply {
  return () => HttpResponse.json(body as Record<string, never>, { status });
}

export const networkFailure: Reply = () => HttpResponse.error();
