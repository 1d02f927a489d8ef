// Who is calling. installCaller(app) derives request.caller from the X-Session-Token header
// (null when absent, unknown or expired: the request is then anonymous and reads public data only).
// A route for signed-in users only says so in its config (config: { signedIn: true }): an
// anonymous request to it is refused with 401 before its body is read, so that a body costs
// nothing until the caller is known (routes that read the session themselves, sessionInQuery,
// take no body).
// Helpers for handlers, each throwing a Refusal that the error handler answers in the route's style:
//   requireCaller(request)           -> Caller, or 401
//   assertSameUser(request, userId)  -> Caller whose id equals userId (number or decimal text), or 401/403
//   requireRole(caller, ...roles)    -> 403 unless the caller has one of the roles
//   requireBearer(request, token)    -> 401 unless Authorization is "Bearer <token>"
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../errors.js';
import { sql } from 'kysely';
import {
  sessionRead,
  type SessionLifetime,
  type SessionRead,
  type Sessions,
  type SessionUser,
} from '../repositories/sessions.js';

export type Caller = SessionUser;

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyInstance {
    /**
     * Sets request.caller and returns the rows of `read` (none without a live session), both
     * from one database round trip. For routes whose config has sessionInQuery.
     */
    readAsCaller<R>(request: FastifyRequest, read: SessionRead<R> | null): Promise<R[]>;
  }
  interface FastifyContextConfig {
    /** The route reads the caller's session itself, with its data (app.readAsCaller). */
    sessionInQuery?: boolean;
    /** Only for signed-in callers: others get 401 before the body is read. */
    signedIn?: boolean;
  }
}

const NOTHING = sessionRead(() => sql<never>`SELECT 1 AS nothing WHERE 1 = 0`)();

/** The request announces a body (which has not been read when this is asked). */
const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length'] ?? 0) > 0;

export const SESSION_HEADER = 'x-session-token';
export const SIGN_IN_MESSAGE = 'Please sign in to continue.';
export const NOT_YOURS_MESSAGE = 'You are not allowed to do this for another user.';

/** The X-Session-Token of the request, when it has a plausible one. */
export function sessionToken(request: FastifyRequest): string | null {
  const raw = request.headers[SESSION_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token && token.length <= 200 ? token : null;
}

export function installCaller(
  app: FastifyInstance,
  sessions: Sessions,
  life: SessionLifetime,
): void {
  app.decorateRequest('caller', null);
  app.decorate(
    'readAsCaller',
    async <R>(request: FastifyRequest, read: SessionRead<R> | null): Promise<R[]> => {
      const token = sessionToken(request);
      if (!token) return [];
      const { user, rows } = await sessions.readAs(token, life, read ?? NOTHING);
      request.caller = user ?? null;
      return rows;
    },
  );
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.sessionInQuery) return;
    const token = sessionToken(request);
    request.caller = token ? ((await sessions.findUser(token, life)) ?? null) : null;
    if (request.caller === null && request.routeOptions.config.signedIn === true) {
      // The unread body is not waited for: the connection closes after the answer.
      throw new Refusal(401, SIGN_IN_MESSAGE, hasBody(request) ? { connection: 'close' } : {});
    }
  });
}

export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw new Refusal(401, SIGN_IN_MESSAGE);
  return request.caller;
}

/** Parses a user id given as a JSON number or decimal text; null when it is neither. */
export function parseUserId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

export function assertSameUser(request: FastifyRequest, userId: unknown): Caller {
  const caller = requireCaller(request);
  if (parseUserId(userId) !== caller.id) throw new Refusal(403, NOT_YOURS_MESSAGE);
  return caller;
}

export function requireRole(caller: Caller, ...roles: string[]): Caller {
  if (!roles.includes(caller.role)) throw new Refusal(403, 'Your account type cannot do this.');
  return caller;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export function requireBearer(request: FastifyRequest, expectedToken: string): void {
  const header = request.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
  // Compare digests so the comparison takes the same time whatever the lengths.
  if (given === '' || !timingSafeEqual(digest(given), digest(expectedToken))) {
    throw new Refusal(401, 'Missing or invalid access token.');
  }
}
