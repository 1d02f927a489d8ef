// The photos picked on a listing form, kept as the draft `key` until the listing is sent: a
// reload or a killed app brings them back where the platform keeps them (IndexedDB). Where it
// does not, or the store is full, the form's text draft still knows how many were picked, and
// the form asks for the missing ones again.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PickedImage } from '../../models/picked_image';
import { debugLog } from '../../platform/debug_log';
import {
  clearPhotoDraft,
  keepPhotoDraft,
  readPhotoDraft,
  type DraftPhoto,
} from '../../services/photo_drafts';

function report(error: unknown): void {
  debugLog('The picked photos could not be kept: ', error);
}

export interface KeptPhotos {
  /** In the order picked; the kept ones of an earlier visit first. */
  readonly photos: readonly DraftPhoto[];
  /** The kept photos have been read back (or could not be). */
  readonly settled: boolean;
  add(images: readonly PickedImage[]): void;
  remove(id: number): void;
  /** Forgets the kept photos for good (the listing was sent); later changes are not kept. */
  clear(): Promise<void>;
}

/**
 * `onChange` hears the number of photos after each change the user makes (not after the
 * kept ones are read back), for the form's text draft.
 */
export function useKeptPhotos(key: string, onChange: (count: number) => void): KeptPhotos {
  const [photos, setPhotos] = useState<readonly DraftPhoto[]>([]);
  const [settled, setSettled] = useState(false);
  const [changes, setChanges] = useState(0);
  // Ids grow with the clock, so photos picked now come after those kept from an earlier visit.
  const lastId = useRef(0);
  const newId = useCallback(() => (lastId.current = Math.max(Date.now(), lastId.current + 1)), []);
  const cleared = useRef(false);
  const latestOnChange = useRef(onChange);
  useEffect(() => {
    latestOnChange.current = onChange;
  });

  useEffect(() => {
    let active = true;
    readPhotoDraft(key)
      .then((stored) => {
        if (!active || stored.length === 0) return;
        const storedIds = new Set(stored.map((photo) => photo.id));
        lastId.current = Math.max(lastId.current, ...storedIds);
        // Photos picked while reading come after the kept ones (a clock set back: new ids).
        setPhotos((current) => [
          ...stored,
          ...current.map((photo) => (storedIds.has(photo.id) ? { ...photo, id: newId() } : photo)),
        ]);
      }, report)
      .finally(() => {
        if (active) setSettled(true);
      });
    return () => {
      active = false;
    };
  }, [key, newId]);

  // Written once the kept photos are known, so that a pick meanwhile does not replace them.
  useEffect(() => {
    if (changes === 0) return;
    latestOnChange.current(photos.length);
  }, [photos.length, changes]);
  useEffect(() => {
    if (changes === 0 || !settled || cleared.current) return;
    keepPhotoDraft(key, photos).then((notKept) => {
      if (notKept.length > 0) debugLog('Photos left out of the draft (no room): ', notKept);
    }, report);
  }, [key, photos, changes, settled]);

  const add = useCallback(
    (images: readonly PickedImage[]) => {
      if (images.length === 0) return;
      const added = images.map((image) => ({ id: newId(), image }));
      setPhotos((current) => [...current, ...added]);
      setChanges((n) => n + 1);
    },
    [newId],
  );

  const remove = useCallback((id: number) => {
    setPhotos((current) => current.filter((photo) => photo.id !== id));
    setChanges((n) => n + 1);
  }, []);

  const clear = useCallback(() => {
    cleared.current = true;
    return clearPhotoDraft(key);
  }, [key]);

  return { photos, settled, add, remove, clear };
}

/**
 * Whether the form must ask for photos again: `recorded` were picked by the text draft's
 * count, `kept` came back. "all": none came back; "some": fewer than picked.
 */
export function missingPhotos(recorded: number, kept: number): 'all' | 'some' | null {
  if (recorded <= kept) return null;
  return kept === 0 ? 'all' : 'some';
}
