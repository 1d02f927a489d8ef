/*
 * Exercises the photo draft store against an in-memory IndexedDB, going through its exported
 * functions and never looking at the database itself. Small photos filled with a known byte go in,
 * and what a later read returns shows what was stored, dropped or left out. Each test gets its own
 * database factory, so drafts do not carry over. The size tests pass a limit of 12 bytes in place
 * of the default, which keeps the sums easy to follow.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickedImageFromBlob } from '../models/picked_image';
import {
  clearAllPhotoDrafts,
  clearPhotoDraft,
  keepPhotoDraft,
  readPhotoDraft,
  type DraftPhoto,
} from './photo_drafts';

/** A photo of `size` bytes whose every byte is `fill`, so that what comes back can be told. */
function photo(id: number, size = 4, fill = id): DraftPhoto {
  const blob = new Blob([new Uint8Array(size).fill(fill)], { type: 'image/jpeg' });
  return { id, image: pickedImageFromBlob(`photo_${id}.jpg`, blob) };
}

/**
 * Reads the bytes out of each blob so that a plain deep comparison sees the content. Promise.all
 * keeps the order of the photos, which the tests also check.
 */
async function described(photos: readonly DraftPhoto[]) {
  return Promise.all(
    photos.map(async ({ id, image }) => ({
      id,
      name: image.name,
      type: image.blob.type,
      bytes: [...new Uint8Array(await image.blob.arrayBuffer())],
    })),
  );
}

const original = globalThis.indexedDB;
// The store opens a new connection when it finds a different factory, so replacing the factory is
// enough to start empty; the module needs no reset.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  globalThis.indexedDB = original;
});

describe('photo drafts', () => {
  it('keeps the photos of each draft with their names, types and bytes, in the order given', async () => {
    // The ids are out of numerical order on purpose: the photo records are keyed by draft and id
    // and come back sorted, so 3, 1, 2 survives only if the draft's own list decides the order.
    expect(await keepPhotoDraft('listings/new', [photo(3), photo(1), photo(2)])).toEqual([]);
    await keepPhotoDraft('listings/57/edit', [photo(9)]);

    expect(await described(await readPhotoDraft('listings/new'))).toEqual([
      { id: 3, name: 'photo_3.jpg', type: 'image/jpeg', bytes: [3, 3, 3, 3] },
      { id: 1, name: 'photo_1.jpg', type: 'image/jpeg', bytes: [1, 1, 1, 1] },
      { id: 2, name: 'photo_2.jpg', type: 'image/jpeg', bytes: [2, 2, 2, 2] },
    ]);
    expect((await readPhotoDraft('listings/57/edit')).map((p) => p.id)).toEqual([9]);
    expect(await readPhotoDraft('listings/58/edit')).toEqual([]);
  });

  it('follows the list as photos are removed and added; an empty list removes the draft', async () => {
    await keepPhotoDraft('listings/new', [photo(1), photo(2), photo(3)]);
    // Photos 1 and 3 are already stored and are carried over by id; 2 is deleted and 4 is written.
    await keepPhotoDraft('listings/new', [photo(1), photo(3), photo(4)]);
    expect((await readPhotoDraft('listings/new')).map((p) => p.id)).toEqual([1, 3, 4]);

    await keepPhotoDraft('listings/new', []);
    expect(await readPhotoDraft('listings/new')).toEqual([]);
    // Its room is free again: a photo of the whole limit fits.
    expect(await keepPhotoDraft('listings/new', [photo(5, 12)], 12)).toEqual([]);
  });

  it('changes asked for quickly one after another end as the last one said', async () => {
    // The calls start without waiting for each other. The store queues them, so the second sees
    // the first one's result, and the third removes photo 1 and keeps 2.
    const writes = [
      keepPhotoDraft('listings/new', [photo(1)]),
      keepPhotoDraft('listings/new', [photo(1), photo(2)]),
      keepPhotoDraft('listings/new', [photo(2)]),
    ];
    await Promise.all(writes);
    expect((await readPhotoDraft('listings/new')).map((p) => p.id)).toEqual([2]);
  });

  it.each([
    {
      case: 'the drafts saved longest ago make room for a newer one',
      before: [
        ['listings/1/edit', 4],
        ['listings/2/edit', 4],
        ['listings/3/edit', 4],
      ] as const,
      keep: [6],
      notKept: [],
      left: ['listings/3/edit', 'listings/new'],
    },
    {
      case: "photos past the draft's own room are left out, and drop nothing",
      before: [['listings/1/edit', 4]] as const,
      keep: [8, 13, 4],
      notKept: [2],
      left: ['listings/new'],
    },
    {
      case: 'a photo larger than the whole store is not kept and drops nothing',
      before: [['listings/1/edit', 4]] as const,
      keep: [13],
      notKept: [1],
      left: ['listings/1/edit'],
    },
  ])('is bounded in bytes: $case', async ({ before, keep, notKept, left }) => {
    // With 12 bytes: in the first case 4+4+4 are held and 6 more need two drops, leaving 4+6=10.
    // In the second, 8 fits beside the other 4, 13 is refused, and the last 4 fills the draft's
    // own 12, which pushes the other draft out. In the third, 13 exceeds 12 on its own, so nothing
    // is dropped.
    const limit = 12;
    // Saved one after another, so the listed order is also the order of age.
    for (const [key, size] of before) await keepPhotoDraft(key, [photo(1, size)], limit);
    // Photo ids count from 1 in the order of `keep` (sizes in bytes).
    const photos = keep.map((size, at) => photo(at + 1, size));
    const missing = await keepPhotoDraft('listings/new', photos, limit);
    expect(missing).toEqual(notKept);

    const keys = ['listings/1/edit', 'listings/2/edit', 'listings/3/edit', 'listings/new'];
    const kept = [];
    // A draft counts as kept when at least one of its photos can be read back.
    for (const key of keys) if ((await readPhotoDraft(key)).length > 0) kept.push(key);
    expect(kept).toEqual(left);
  });

  it('a draft saved again counts as newest when room is made', async () => {
    await keepPhotoDraft('listings/1/edit', [photo(1, 4)], 12);
    await keepPhotoDraft('listings/2/edit', [photo(1, 4)], 12);
    // The second save brings the total to 6+4=10, which still fits, and makes this draft newer
    // than listings/2/edit. The next 4 bytes would make 14, so listings/2/edit goes, although it
    // was first saved later.
    await keepPhotoDraft('listings/1/edit', [photo(1, 4), photo(2, 2)], 12);
    await keepPhotoDraft('listings/new', [photo(1, 4)], 12);
    expect(await readPhotoDraft('listings/2/edit')).toEqual([]);
    expect((await readPhotoDraft('listings/1/edit')).map((p) => p.id)).toEqual([1, 2]);
  });

  it('clears one draft or all of them', async () => {
    await keepPhotoDraft('listings/new', [photo(1)]);
    await keepPhotoDraft('listings/57/edit', [photo(1)]);
    await clearPhotoDraft('listings/new');
    expect(await readPhotoDraft('listings/new')).toEqual([]);
    expect(await readPhotoDraft('listings/57/edit')).toHaveLength(1);
    await clearAllPhotoDrafts();
    expect(await readPhotoDraft('listings/57/edit')).toEqual([]);
  });

  it('rejects every operation where there is no IndexedDB, and works again once there is', async () => {
    // @ts-expect-error: a browser without IndexedDB (some private modes)
    delete globalThis.indexedDB;
    // A rejected operation must not block the queue behind it; the successful save further down
    // relies on that.
    await expect(keepPhotoDraft('listings/new', [photo(1)])).rejects.toThrow();
    await expect(readPhotoDraft('listings/new')).rejects.toThrow();
    await expect(clearAllPhotoDrafts()).rejects.toThrow();
    globalThis.indexedDB = new IDBFactory();
    await keepPhotoDraft('listings/new', [photo(1)]);
    expect(await readPhotoDraft('listings/new')).toHaveLength(1);
  });
});
