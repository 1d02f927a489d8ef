// Drafts: what was typed into a form or a conversation and not yet sent or saved, kept in the
// preferences store per screen and id, so that a reload or the app being killed loses
// nothing. A draft is cleared when it is sent or saved, and every draft at sign-out and at
// an account switch, so that no account sees another's.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SetStateAction } from 'react';
import type { JsonValue } from '../models/json_readers';
import { debugLog } from '../platform/debug_log';
import { DRAFT_INDEX_KEY, DRAFT_KEY_PREFIX, preferences } from './session_keys';
import type { PreferenceKey } from './session_keys';

/** Where the draft `key` is kept; DRAFT_INDEX_KEY lists the keys, so all can be cleared. */
const draftKey = (key: string): PreferenceKey => `${DRAFT_KEY_PREFIX}${key}`;

async function indexed(change: (keys: string[]) => string[]): Promise<void> {
  const store = preferences();
  const keys = (await store.getStringList(DRAFT_INDEX_KEY)) ?? [];
  const next = change(keys);
  if (next.length === keys.length && next.every((key, i) => key === keys[i])) return;
  await store.setStringList(DRAFT_INDEX_KEY, next);
}

export async function saveDraft(key: string, value: JsonValue): Promise<void> {
  await preferences().setString(draftKey(key), JSON.stringify(value));
  await indexed((keys) => (keys.includes(key) ? keys : [...keys, key]));
}

export async function clearDraft(key: string): Promise<void> {
  await preferences().remove(draftKey(key));
  await indexed((keys) => keys.filter((k) => k !== key));
}

export async function readDraft(key: string): Promise<JsonValue | null> {
  const text = await preferences().getString(draftKey(key));
  if (text === null) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

/** Removes every stored draft (sign-out, account switch). */
export async function clearAllDrafts(): Promise<void> {
  const store = preferences();
  for (const key of (await store.getStringList(DRAFT_INDEX_KEY)) ?? []) {
    await store.remove(draftKey(key));
  }
  await store.remove(DRAFT_INDEX_KEY);
  // Picked photos are kept apart (IndexedDB), by code that only the listing forms load.
  await import('./photo_drafts')
    .then((photos) => photos.clearAllPhotoDrafts())
    .catch((error: unknown) => debugLog('The kept photos could not be cleared: ', error));
}

function report(error: unknown): void {
  debugLog('A draft could not be kept: ', error);
}

/**
 * State kept as the draft `key` (null: not kept). Starts as `empty`, then takes the stored
 * draft unless something was typed meanwhile; every change is stored, and a change back to
 * `isEmpty` removes the draft. `restore` checks what was read back (null: not usable).
 */
export function useStoredDraft<T extends JsonValue>(
  key: string | null,
  empty: T,
  restore: (stored: JsonValue) => T | null,
  isEmpty: (value: T) => boolean,
): [T, (next: SetStateAction<T>) => void, { restored: boolean }] {
  const [value, setValue] = useState(empty);
  const [restored, setRestored] = useState(false);
  const changed = useRef(false);
  const latest = useRef({ restore, isEmpty });
  useEffect(() => {
    latest.current = { restore, isEmpty };
  });

  useEffect(() => {
    if (key === null) return undefined;
    let active = true;
    readDraft(key).then((stored) => {
      const usable = stored === null ? null : latest.current.restore(stored);
      if (!active || changed.current || usable === null) return;
      setValue(usable);
      setRestored(true);
    }, report);
    return () => {
      active = false;
    };
  }, [key]);

  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (key === null || version === 0) return;
    const write = latest.current.isEmpty(value) ? clearDraft(key) : saveDraft(key, value);
    write.catch(report);
  }, [key, value, version]);

  const set = useCallback((next: SetStateAction<T>) => {
    changed.current = true;
    setValue(next);
    setVersion((n) => n + 1);
  }, []);

  return [value, set, { restored }];
}

/** A text draft, as a conversation's input keeps it. */
export function useStoredText(key: string | null) {
  const [text, setText] = useStoredDraft<string>(
    key,
    '',
    (stored) => (typeof stored === 'string' ? stored : null),
    (value) => value === '',
  );
  return [text, setText] as const;
}
