// Other users' details (a listing's broker, a thread's or an enquiry's other side), kept app-wide
// for a short while: every card, thread header and enquiry card of one user shares one request.
// What a user may see of another depends on who is signed in, so a sign-in, an account switch
// and a sign-out empty the cache, and answers still on their way then are not kept.
import { ApiService } from './api_service';
import type { JsonObject } from '../models/json_readers';
import { fetchUserProfile, type ScreenAnswer, type UserProfile } from './screen_requests';

/** How long a user's details are used before they are asked for again. */
export const USER_DETAILS_LIFE_MS = 5 * 60_000;

interface Entry<V> {
  value: Promise<V>;
  /** When the answer came (ms); undefined while it is on its way. */
  settledAt?: number;
}

/**
 * Values by key, asked for by `load`: concurrent asks for one key share one request, an answer
 * is reused for `lifeMs`, and a failed one (a rejection, or a value `keep` refuses) is not.
 */
export class ExpiringCache<K, V> {
  private entries = new Map<K, Entry<V>>();

  constructor(
    private readonly load: (key: K) => Promise<V>,
    private readonly lifeMs: number,
    private readonly keep: (value: V) => boolean = () => true,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: K): Promise<V> {
    const found = this.entries.get(key);
    if (found && (found.settledAt === undefined || this.now() - found.settledAt < this.lifeMs)) {
      return found.value;
    }
    const entry: Entry<V> = { value: this.load(key) };
    this.entries.set(key, entry);
    const drop = () => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    };
    entry.value.then((value) => {
      if (this.keep(value)) entry.settledAt = this.now();
      else drop();
    }, drop);
    return entry.value;
  }

  /** Forgets every value; answers still on their way are not kept. */
  clear(): void {
    this.entries = new Map();
  }
}

/** The public profile of a user (get_user_details): name, picture, contact where allowed. */
const profiles = new ExpiringCache<string, ScreenAnswer<UserProfile>>(
  (userId) => fetchUserProfile(userId),
  USER_DETAILS_LIFE_MS,
  (answer) => answer.kind === 'ok',
);

/** The details a conversation's header and the dashboard read (fetch_user_details). */
const details = new ExpiringCache<number, JsonObject>(
  (userId) => new ApiService().fetchUserDetails(userId),
  USER_DETAILS_LIFE_MS,
);

export function cachedUserProfile(userId: string | number): Promise<ScreenAnswer<UserProfile>> {
  return profiles.get(String(userId));
}

export function cachedUserDetails(userId: number): Promise<JsonObject> {
  return details.get(userId);
}

/** Empties the cache: the signed-in user changed (sign-in, switch, sign-out). */
export function forgetUserDetails(): void {
  profiles.clear();
  details.clear();
}
