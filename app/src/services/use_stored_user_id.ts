import { useEffect, useState } from 'react';
import { parseIntegerId } from '../models/number_parsing';
import { debugLog } from '../platform/debug_log';
import { useIsClosed } from '../platform/screen_lifecycle';
import { userPreferences } from './user_preferences';

/** The signed-in user's id as stored: still being read, absent, or its text and number. */
export type StoredUserId =
  | { readonly state: 'reading' }
  | { readonly state: 'absent' }
  | {
      readonly state: 'present';
      readonly text: string;
      /** The parsed id; null when the text is not a usable id. */
      readonly id: number | null;
    };

/** Reads the stored user id once when the screen opens. A failed read counts as absent. */
export function useStoredUserId(): StoredUserId {
  const isClosed = useIsClosed();
  const [stored, setStored] = useState<StoredUserId>({ state: 'reading' });
  useEffect(() => {
    async function loadUserId() {
      let next: StoredUserId = { state: 'absent' };
      try {
        const text = await userPreferences.getUserId();
        if (text !== null) next = { state: 'present', text, id: parseIntegerId(text) };
      } catch (error) {
        debugLog('Error reading the stored user id: ', error);
      }
      if (!isClosed()) setStored(next);
    }
    void loadUserId();
  }, [isClosed]);
  return stored;
}

/** The usable id of a stored user id, or null while reading, when absent or unusable. */
export function usableUserId(stored: StoredUserId): number | null {
  return stored.state === 'present' ? stored.id : null;
}
