// Photos picked on a listing form and not yet uploaded, kept in IndexedDB per draft key (the
// same keys as the form's text draft), so that a reload or a killed app does not lose them.
// The store is bounded: all drafts together hold at most PHOTO_DRAFTS_MAX_BYTES; keeping a
// draft first drops the drafts saved longest ago, then leaves out those of its own new photos
// that still do not fit. Every operation rejects when IndexedDB fails (none, private mode,
// quota): the caller then says that the photos must be picked again.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { pickedImageFromBlob, type PickedImage } from '../models/picked_image';

/** About fifteen phone-camera photos, across every listing form's draft. */
export const PHOTO_DRAFTS_MAX_BYTES = 64 * 1024 * 1024;

/** A photo of a draft; `id` tells it from the draft's other photos. */
export interface DraftPhoto {
  readonly id: number;
  readonly image: PickedImage;
}

interface StoredPhoto {
  readonly name: string;
  readonly type: string;
  // Bytes rather than a Blob: every engine stores an ArrayBuffer, not all store Blobs.
  readonly bytes: ArrayBuffer;
}

interface DraftEntry {
  /** The kept photos in order, each with its size. */
  readonly photos: readonly { readonly id: number; readonly bytes: number }[];
  /** Higher is saved later; the lowest is dropped first when space runs out. */
  readonly sequence: number;
}

interface PhotoDraftSchema extends DBSchema {
  drafts: { key: string; value: DraftEntry };
  photos: { key: [string, number]; value: StoredPhoto };
}

const DB_NAME = 'app-photo-drafts';
type Db = IDBPDatabase<PhotoDraftSchema>;

let opened: { factory: IDBFactory; db: Promise<Db> } | null = null;

function database(): Promise<Db> {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  if (factory === undefined) return Promise.reject(new Error('IndexedDB is not available'));
  // Tests put a fresh factory in place; a new one gets its own connection.
  if (opened?.factory !== factory) {
    const db = openDB<PhotoDraftSchema>(DB_NAME, 1, {
      upgrade(created) {
        created.createObjectStore('drafts');
        created.createObjectStore('photos');
      },
      blocking() {
        // Another tab asks for a newer schema: let it have the store.
        void db.then((open) => open.close());
        opened = null;
      },
      terminated() {
        opened = null;
      },
    });
    // A failed open is not kept: a later call tries again.
    db.catch(() => {
      if (opened?.db === db) opened = null;
    });
    opened = { factory, db };
  }
  return opened.db;
}

function photosOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key, -Infinity], [key, Infinity]);
}

// One change at a time, in the order asked: a quick second pick never overtakes the first.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

/** The kept photos of draft `key`, in order; none when nothing is kept. */
export function readPhotoDraft(key: string): Promise<DraftPhoto[]> {
  return serialised(async () => {
    const db = await database();
    const tx = db.transaction(['drafts', 'photos'], 'readonly');
    const [entry, keys, values] = await Promise.all([
      tx.objectStore('drafts').get(key),
      tx.objectStore('photos').getAllKeys(photosOf(key)),
      tx.objectStore('photos').getAll(photosOf(key)),
      tx.done,
    ]);
    if (entry === undefined) return [];
    const byId = new Map(keys.map((photoKey, at) => [photoKey[1], values[at]]));
    return entry.photos.flatMap(({ id }) => {
      const stored = byId.get(id);
      if (stored === undefined) return [];
      const blob = new Blob([stored.bytes], { type: stored.type });
      return [{ id, image: pickedImageFromBlob(stored.name, blob) }];
    });
  });
}

/**
 * Makes draft `key` hold exactly `photos`: new ones are stored, removed ones deleted, an empty
 * list removes the draft. Answers the ids of the photos that did not fit and are not kept.
 */
export function keepPhotoDraft(
  key: string,
  photos: readonly DraftPhoto[],
  maxBytes: number = PHOTO_DRAFTS_MAX_BYTES,
): Promise<number[]> {
  return serialised(async () => {
    const db = await database();
    const before = await db.get('drafts', key);
    const storedIds = new Set(before?.photos.map((photo) => photo.id));
    // Read before the transaction starts: it would end while waiting for anything else.
    const added = new Map(
      await Promise.all(
        photos
          .filter((photo) => !storedIds.has(photo.id))
          .map(async ({ id, image }): Promise<[number, StoredPhoto]> => {
            const bytes = await image.blob.arrayBuffer();
            return [id, { name: image.name, type: image.blob.type, bytes }];
          }),
      ),
    );

    const tx = db.transaction(['drafts', 'photos'], 'readwrite');
    const drafts = tx.objectStore('drafts');
    const stored = tx.objectStore('photos');
    const writes: Promise<unknown>[] = [];
    const [draftKeys, entries] = await Promise.all([drafts.getAllKeys(), drafts.getAll()]);
    const sizeOf = (entry: DraftEntry) => entry.photos.reduce((sum, photo) => sum + photo.bytes, 0);
    const sequence = entries.reduce((high, entry) => Math.max(high, entry.sequence), 0) + 1;
    const current = new Map(
      (entries[draftKeys.indexOf(key)]?.photos ?? []).map((photo) => [photo.id, photo]),
    );
    // The other drafts, those saved longest ago first: dropped whole when space runs out.
    const others = draftKeys
      .flatMap((otherKey, at) => {
        const entry = entries[at];
        return otherKey === key || entry === undefined ? [] : [{ key: otherKey, entry }];
      })
      .sort((a, b) => a.entry.sequence - b.entry.sequence);
    let othersBytes = others.reduce((sum, other) => sum + sizeOf(other.entry), 0);

    const wanted = new Set(photos.map((photo) => photo.id));
    for (const id of current.keys()) {
      if (!wanted.has(id)) writes.push(stored.delete([key, id]));
    }
    let used = 0;
    for (const photo of photos) {
      const kept = current.get(photo.id);
      if (kept !== undefined) used += kept.bytes;
    }
    const keptPhotos: { id: number; bytes: number }[] = [];
    const notKept: number[] = [];
    for (const { id } of photos) {
      const kept = current.get(id);
      if (kept !== undefined) {
        keptPhotos.push(kept);
        continue;
      }
      const fresh = added.get(id);
      // A photo that the draft's own room cannot take is left out, and drops nothing.
      if (fresh === undefined || used + fresh.bytes.byteLength > maxBytes) {
        notKept.push(id);
        continue;
      }
      const size = fresh.bytes.byteLength;
      while (used + othersBytes + size > maxBytes) {
        // Dropping every other draft makes room: the draft's own photos fit, as just checked.
        const dropped = others.shift();
        if (dropped === undefined) break;
        othersBytes -= sizeOf(dropped.entry);
        writes.push(drafts.delete(dropped.key), stored.delete(photosOf(dropped.key)));
      }
      used += size;
      keptPhotos.push({ id, bytes: size });
      writes.push(stored.put(fresh, [key, id]));
    }
    writes.push(
      keptPhotos.length === 0
        ? drafts.delete(key)
        : drafts.put({ photos: keptPhotos, sequence }, key),
    );
    await Promise.all([...writes, tx.done]);
    return notKept;
  });
}

/** Forgets draft `key`'s photos (the listing was sent). */
export function clearPhotoDraft(key: string): Promise<void> {
  return serialised(async () => {
    const db = await database();
    const tx = db.transaction(['drafts', 'photos'], 'readwrite');
    await Promise.all([
      tx.objectStore('drafts').delete(key),
      tx.objectStore('photos').delete(photosOf(key)),
      tx.done,
    ]);
  });
}

/** Forgets every draft's photos (sign-out, account switch). */
export function clearAllPhotoDrafts(): Promise<void> {
  return serialised(async () => {
    const db = await database();
    const tx = db.transaction(['drafts', 'photos'], 'readwrite');
    await Promise.all([
      tx.objectStore('drafts').clear(),
      tx.objectStore('photos').clear(),
      tx.done,
    ]);
  });
}
