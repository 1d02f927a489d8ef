// Searches the customer saved on this device (at most MAX_SAVED_SEARCHES), each with the newest
// listing id it had found when last looked at, so that a list can say how many are new. Kept as
// one JSON text in the preferences store; an unreadable text reads as no searches and is left
// in place until the next save replaces it.
import { debugLog } from '../platform/debug_log';
import { SAVED_SEARCHES_KEY, preferences } from './session_keys';

export const MAX_SAVED_SEARCHES = 10;

export interface SavedSearch {
  /** The search endpoint's query text ("region=Arusha&max_price=300000"). */
  readonly query: string;
  /** The highest listing id among its results when last looked at; 0 for none. */
  readonly seenUpTo: number;
}

function isSavedSearch(value: unknown): value is SavedSearch {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.query === 'string' && Number.isSafeInteger(entry.seenUpTo);
}

export async function loadSavedSearches(): Promise<SavedSearch[]> {
  const text = await preferences().getString(SAVED_SEARCHES_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isSavedSearch).slice(0, MAX_SAVED_SEARCHES) : [];
  } catch (error) {
    debugLog('Saved searches could not be read: ', error);
    return [];
  }
}

const listeners = new Set<() => void>();

/** Calls `listener` after every change to the saved searches; returns the unsubscribe. */
export function onSavedSearchesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function store(searches: readonly SavedSearch[]): Promise<void> {
  await preferences().setString(SAVED_SEARCHES_KEY, JSON.stringify(searches));
  for (const listener of listeners) listener();
}

export type SaveOutcome = 'saved' | 'already saved' | 'full';

/** Saves the search first in the list, unless it is there already or the list is full. */
export async function saveSearch(query: string, seenUpTo: number): Promise<SaveOutcome> {
  const searches = await loadSavedSearches();
  if (searches.some((s) => s.query === query)) return 'already saved';
  if (searches.length >= MAX_SAVED_SEARCHES) return 'full';
  await store([{ query, seenUpTo }, ...searches]);
  return 'saved';
}

/** Records that the search's results were looked at up to `seenUpTo`. */
export async function markSearchSeen(query: string, seenUpTo: number): Promise<void> {
  const searches = await loadSavedSearches();
  const found = searches.find((s) => s.query === query);
  if (found === undefined || found.seenUpTo >= seenUpTo) return;
  await store(searches.map((s) => (s.query === query ? { query, seenUpTo } : s)));
}

export async function removeSavedSearch(query: string): Promise<void> {
  await store((await loadSavedSearches()).filter((s) => s.query !== query));
}
