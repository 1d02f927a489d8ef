// Test support for the customer cards and the screens that list them: property rows as the
// backend sends them and a recording MSW backend.
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { UserProperty } from '../../models/user_property';

export const ORIGIN = 'https://backend.test';
export const API = `${ORIGIN}/api`;
export const USER_IMAGES = `${ORIGIN}/images/users/`;

export const TEST_CONFIG = {
  serviceOrigin: ORIGIN,
  apiBaseUrl: API,
  userImageBaseUrl: USER_IMAGES,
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
  path: string;
  search: URLSearchParams;
  contentType: string | null;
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
  const server = setupServer(
    http.all(`${ORIGIN}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const entry: SeenRequest = {
        method: request.method,
        path: url.pathname.replace(/^\/api/, ''),
        search: url.searchParams,
        contentType: request.headers.get('Content-Type'),
        body: await request.text(),
      };
      seen.push(entry);
      return replies[entry.path]?.(entry) ?? HttpResponse.json({}, { status: 404 });
    }),
  );
  return {
    server,
    seen,
    /** Sets the answers by path ("/properties.php", ...). */
    answer(next: Record<string, Reply>) {
      replies = next;
    },
    requestsTo(path: string): SeenRequest[] {
      return seen.filter((request) => request.path === path);
    },
    reset() {
      seen.length = 0;
      replies = {};
    },
  };
}

export function json(body: unknown, status = 200): Reply {
  return () => HttpResponse.json(body as Record<string, never>, { status });
}

export const networkFailure: Reply = () => HttpResponse.error();
