/*
 * Loads the feed in parts from a backend that records its requests, and compares the merged
 * entries with those built from all rows at once. Where the parts do not fit together, the
 * expected requests show the fallback to the whole feed. The decoding worker runs in the test's
 * own thread behind a stubbed `self`, and its imports are followed on disk. The last group drives
 * the paging hook one page at a time, through a failed page, and with paging off.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { rowJson } from '../../test/test_backend';
import { loadFeedEntries, type FeedEntry } from '../utils/feed_entries';
import type { UserProperty } from '../models/user_property';
import type { FeedPart, FeedPartAnswer } from './api_service';
import type { DecodeMessage } from './feed_decode';
import { feedRowsOf } from './feed_rows';
import {
  loadFirstPage,
  loadRest,
  MIN_LATER_PAGE,
  openFeedDecoder,
  useFeedPages,
  type FeedPages,
  type FeedSource,
} from './feed_pages';
import { quietDebugLog } from '../../test/debug_log_spy';

type Row = Record<string, string>;

/**
 * The body is encoded to bytes because the loader gets undecoded answers. The feed's version
 * travels beside the answer, not inside it.
 */
function answerOf(body: unknown, status = 200): FeedPartAnswer['answer'] {
  return {
    status,
    reason: String(status),
    contentType: 'application/json; charset=utf-8',
    bytes: new TextEncoder().encode(JSON.stringify(body)),
    headers: new Headers(),
  };
}

/**
 * `seen` keeps the requests in order, so a test can also prove that no needless one was sent.
 */
interface Backend extends FeedSource {
  readonly seen: FeedPart[];
}

/**
 * A backend that cuts `rows` (listings in ascending id order, one row per picture) as the
 * server does: `newest` keeps the rows of the N highest ids, `before` those with a lower id.
 * `answer` may replace the answer of the n-th request.
 */
function cuttingBackend(
  feeds: { rows: readonly Row[]; version: string | null; honours?: boolean },
  answer?: (n: number, part: FeedPart) => FeedPartAnswer | undefined,
): Backend {
  const seen: FeedPart[] = [];
  return {
    seen,
    fetchFeedPart(part: FeedPart = {}) {
      seen.push(part);
      // The request is already in `seen`, so n counts from 1, and n === 2 is the first request
      // after the first page.
      const special = answer?.(seen.length, part);
      if (special) return Promise.resolve(special);
      let picked = feeds.rows;
      if (feeds.honours ?? true) {
        const id = (row: Row) => Number(row['property_id']);
        const { before, newest } = part;
        // `before` cuts first and `newest` counts in what is left: with ids 1 to 15, { newest: 3,
        // before: 13 } gives 10, 11 and 12.
        if (before !== undefined) picked = picked.filter((row) => id(row) < before);
        if (newest !== undefined) {
          // The inner set counts a listing once however many rows it has: ids 4, 4, 5, 7, 7 with
          // `newest` 2 keep 5 and 7, three rows. The end of the list holds the highest ids only
          // because the rows ascend.
          const kept = new Set([...new Set(picked.map(id))].slice(-newest));
          picked = picked.filter((row) => kept.has(id(row)));
        }
      }
      return Promise.resolve({ answer: answerOf(picked), version: feeds.version });
    },
  };
}

/** A small deterministic generator, so that a failing feed can be reproduced from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum to an unsigned 32-bit number, so the state stays in range
    // however often it is called.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1, so
    // Math.floor(next() * n) stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Listings with ascending ids (random gaps), one to three rows each, as the server sends them. */
function randomFeed(next: () => number): Row[] {
  const rows: Row[] = [];
  let id = 1 + Math.floor(next() * 5);
  // From 0 to 24 listings, so an empty feed is possible.
  const listings = Math.floor(next() * 25);
  for (let listing = 0; listing < listings; listing += 1) {
    const pictures = 1 + Math.floor(next() * 3);
    for (let picture = 0; picture < pictures; picture += 1) {
      rows.push(
        rowJson({
          property_id: String(id),
          title: `Listing ${id} row ${picture}`,
          property_image: `https://img.test/${id}-${picture}`,
        }),
      );
    }
    // The step is 1 to 4, so ids leave gaps but rise strictly, as cuttingBackend needs.
    id += 1 + Math.floor(next() * 4);
  }
  return rows;
}

/**
 * The title is kept because randomFeed gives each row of a listing its own: it shows which row the
 * entry was built from.
 */
function shape(entries: readonly FeedEntry<UserProperty>[]) {
  return entries.map((entry) => ({
    id: entry.property.propertyId,
    title: entry.property.title,
    images: entry.images,
  }));
}

/**
 * The yardstick for the merged lists: all rows grouped in one go, with no parts involved.
 */
function wholeFeed(rows: readonly Row[]) {
  return loadFeedEntries(() => Promise.resolve(feedRowsOf(rows as never)));
}

async function loadInParts(backend: FeedSource, size: number) {
  const page = await loadFirstPage(backend, size);
  return { page, merged: await loadRest(backend, page, openFeedDecoder()) };
}

describe('the feed in two parts', () => {
  it('gives the grouping and order of the whole feed, the first page unmoved at its top', async () => {
    for (let seed = 1; seed <= 300; seed += 1) {
      const next = random(seed);
      const rows = randomFeed(next);
      // Drawn from the same generator after the feed, so the seed alone fixes both. Changing the
      // order of the draws would change the cases.
      const size = 1 + Math.floor(next() * 10);
      const backend = cuttingBackend({ rows, version: 'v1' });
      const { page, merged } = await loadInParts(backend, size);
      const context = `seed ${seed}, page size ${size}`;
      expect(shape(merged), context).toEqual(shape(await wholeFeed(rows)));
      // What is on screen stays: the first page's entries are the merged list's first ones.
      expect(merged.slice(0, page.entries.length), context).toEqual(page.entries);
      // Equal copies would pass the check above; this one asks for the very same entry objects.
      page.entries.forEach((entry, i) => expect(merged[i], context).toBe(entry));
      // For an empty page this is Infinity, but it goes unused: such a page is shorter than
      // `size`, which is at least 1.
      const lowest = Math.min(...page.entries.map((e) => Number(e.property.propertyId)));
      // A page shorter than `size` shows that nothing is left, so no second request may follow. A
      // full page needs one even when it held the whole feed, as with three listings and a size of
      // 3.
      expect(backend.seen, context).toEqual(
        page.entries.length === size ? [{ newest: size }, { before: lowest }] : [{ newest: size }],
      );
    }
  });

  // With a page size of 3 the first page holds listings 6, 5 and 4, so the rest is asked for with
  // { before: 4 }.
  const rows = [1, 2, 3, 4, 5, 6].map((id) =>
    rowJson({ property_id: String(id), title: `Listing ${id}` }),
  );
  const changed = [...rows, rowJson({ property_id: '7', title: 'Listing 7' })];

  it.each([
    {
      name: 'a backend without parts (no version) sends everything at once',
      backend: () => cuttingBackend({ rows, version: null, honours: false }),
      requests: [{ newest: 3 }],
      whole: rows,
    },
    {
      name: 'a backend that ignores the parameters but names a version',
      // A version alone does not prove that the parameters were honoured. Six listings come back
      // where three were asked for, so the first answer is taken as the whole feed.
      backend: () => cuttingBackend({ rows, version: 'v1', honours: false }),
      requests: [{ newest: 3 }],
      whole: rows,
    },
    {
      name: 'a feed that changed between the requests is loaded whole',
      // The second answer holds listings 1 to 3, which would fit under the first page. Only its
      // version, v2, tells that the feed has changed; merging would miss listing 7.
      backend: () =>
        cuttingBackend({ rows, version: 'v1' }, (n, part) =>
          n > 1
            ? {
                answer: answerOf(part.before === undefined ? changed : changed.slice(0, 3)),
                version: 'v2',
              }
            : undefined,
        ),
      requests: [{ newest: 3 }, { before: 4 }, {}],
      whole: changed,
    },
    {
      name: 'a rest that holds a listing of the first page is not merged',
      // The version matches here, but the answer holds listings 1 to 4, and 4 is already on the
      // first page. The overlap alone must lead to the third, unbounded request.
      backend: () =>
        cuttingBackend({ rows, version: 'v1' }, (n) =>
          n === 2 ? { answer: answerOf(rows.slice(0, 4)), version: 'v1' } : undefined,
        ),
      requests: [{ newest: 3 }, { before: 4 }, {}],
      whole: rows,
    },
    {
      name: 'ids that are not decimal integers: the rest is the whole feed',
      // Number('x') is NaN, which a Set holds as one value, so the first page gets listings 2, 3
      // and x. With no lowest id to go by, the second request carries no bound.
      backend: () =>
        cuttingBackend({
          rows: [...rows.slice(0, 3), rowJson({ property_id: 'x' })],
          version: 'v1',
        }),
      requests: [{ newest: 3 }, {}],
      whole: [...rows.slice(0, 3), rowJson({ property_id: 'x' })],
    },
  ])('$name', async ({ backend, requests, whole }) => {
    const source = backend();
    const { merged } = await loadInParts(source, 3);
    expect(source.seen).toEqual(requests);
    expect(shape(merged)).toEqual(shape(await wholeFeed(whole)));
  });

  it('fails the first page as the whole feed fails', async () => {
    // An object without a "properties" list is no feed answer. The first page's error carries the
    // "Failed to fetch properties" prefix, which the errors of the rest below do not.
    const source = cuttingBackend({ rows, version: 'v1' }, () => ({
      answer: answerOf({ rows: [] }),
      version: 'v1',
    }));
    quietDebugLog();
    await expect(loadFirstPage(source, 3)).rejects.toThrow(
      'Failed to fetch properties: Exception: Unexpected response format',
    );
  });

  it.each([
    ['a status other than 200', answerOf([], 500), /^Exception: Failed to load properties$/],
    ['a row that cannot be read', answerOf([{ property_id: 2 }]), /^TypeError: element 0/],
    ['a body that is not JSON', { ...answerOf([]), bytes: new Uint8Array([123]) }, /SyntaxError/],
    ['JSON that is not a feed', answerOf({ rows: [] }), /^Exception: Unexpected response format$/],
  ])('a rest with %s fails', async (_name, answer, text) => {
    // Only the second answer is replaced, and it keeps version v1, so the failure cannot be
    // mistaken for a changed feed.
    const source = cuttingBackend({ rows, version: 'v1' }, (n) =>
      n === 2 ? { answer, version: 'v1' } : undefined,
    );
    const page = await loadFirstPage(source, 3);
    // The error is caught as a value so that its name and message can be matched as one text. If
    // the load succeeded, its entries would match none of the patterns.
    const failure: unknown = await loadRest(source, page, openFeedDecoder()).catch(
      (e: unknown) => e,
    );
    expect(String(failure)).toMatch(text);
  });
});

describe('the decoding worker', () => {
  it('answers ready, the entries in batches and done; a bad answer as failed with its text', async () => {
    const posted: DecodeMessage[] = [];
    const scope: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
    // The worker module reads `self` and posts 'ready' while it is being evaluated, so the stub
    // has to stand before the import, which is therefore a dynamic one.
    vi.stubGlobal('self', { ...scope, postMessage: (m: DecodeMessage) => posted.push(m) });
    try {
      await import('./feed_decode_worker');
      // The stub is a new object made by the spread, so the worker's handler is set on it and
      // `scope.onmessage` stays null.
      const worker = globalThis.self as unknown as typeof scope;
      // With batches of 2000, 4500 entries make messages of 2000, 2000 and 500, so a last batch
      // that is not full is covered.
      const many = Array.from({ length: 4500 }, (_, i) => rowJson({ property_id: String(i) }));
      // The handler works synchronously, so the messages of all three requests are in `posted`, in
      // order, before the checks.
      worker.onmessage?.({ data: { bytes: answerOf(many).bytes, contentType: null } });
      worker.onmessage?.({ data: { bytes: new Uint8Array([91]), contentType: null } });
      worker.onmessage?.({ data: { bytes: answerOf({ rows: [] }).bytes, contentType: null } });
      expect(posted.map((m) => (m.kind === 'entries' ? m.entries.length : m.kind))).toEqual([
        'ready',
        2000,
        2000,
        500,
        'done',
        'failed',
        'unexpectedFormat',
      ]);
      // The wrong shape was sent last, so the 'failed' message is the second from the end.
      const last = posted.at(-2);
      expect(last?.kind === 'failed' && last.text).toMatch(/^SyntaxError/);
      // The newest listing first, as the whole feed shows it.
      const first = posted[1];
      expect(first?.kind === 'entries' && first.entries[0]?.property.propertyId).toBe('4499');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads none of the app’s texts: its failures are worded by the page', () => {
    // jsdom gives modules web addresses; the files are found from the working folder.
    const here = path.resolve(existsSync('app') ? 'app/src/services' : 'src/services');
    const seen = new Set<string>();
    const walk = (file: string) => {
      // Stops at a file already visited, so shared imports are read once and import cycles end.
      if (seen.has(file)) return;
      seen.add(file);
      const source = readFileSync(file, 'utf8');
      // Follows relative imports, also those spread over several lines. `import type` is passed
      // over because it is erased and loads nothing in the worker; package names do not start with
      // a dot and are not followed.
      for (const [, spec] of source.matchAll(/^import (?!type )[^;]*?from '(\.[^']+)'/gms)) {
        const base = path.resolve(path.dirname(file), spec!);
        walk(existsSync(`${base}.ts`) ? `${base}.ts` : `${base}.tsx`);
      }
    };
    walk(path.join(here, 'feed_decode_worker.ts'));
    const names = [...seen].map((file) => path.relative(here, file));
    // Proves that the walk followed an import at all; otherwise the check below could pass on the
    // worker file alone.
    expect(names).toContain('feed_decode.ts');
    expect(names.filter((name) => /i18n|locales/.test(name))).toEqual([]);
  });
});

describe('the feed in pages (data saver)', () => {
  const rows = [1, 2, 3, 4, 5, 6, 7].map((id) =>
    rowJson({
      property_id: String(id),
      title: `Listing ${id}`,
      property_image: `https://img.test/${id}`,
    }),
  );
  // Gives an empty list until the result is done, so waitFor goes on polling. The sort means that
  // these tests check which listings are shown, not their order.
  const ids = (pages: FeedPages) =>
    pages.result.state === 'done'
      ? pages.result.value.map((entry) => Number(entry.property.propertyId)).sort((a, b) => b - a)
      : [];

  it('asks for one page at a time below the lowest listing shown, until none is left', async () => {
    const many = Array.from({ length: 15 }, (_, i) =>
      rowJson({ property_id: String(i + 1), title: `Listing ${i + 1}` }),
    );
    const backend = cuttingBackend({ rows: many, version: 'v1' });
    const { result } = renderHook(() =>
      useFeedPages({ source: backend, pageSize: () => 3, inPages: () => true }),
    );
    const range = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => from - i);
    await waitFor(() => expect(ids(result.current)).toEqual([15, 14, 13]));
    expect(result.current.rest).toBe('more');
    // retryRest also asks for the next page when nothing has failed.
    act(() => result.current.retryRest());
    // The second page reaches from 12 down to 3, ten listings although pageSize is 3: later pages
    // ask for MIN_LATER_PAGE.
    await waitFor(() => expect(ids(result.current)).toEqual(range(15, 3)));
    expect(result.current.rest).toBe('more');
    act(() => result.current.retryRest());
    // Only listings 2 and 1 lie below 3, fewer than were asked for, which ends the paging.
    await waitFor(() => expect(result.current.rest).toBe('complete'));
    expect(ids(result.current)).toEqual(range(15, 1));
    expect(backend.seen).toEqual([
      { newest: 3 },
      { newest: MIN_LATER_PAGE, before: 13 },
      { newest: MIN_LATER_PAGE, before: 3 },
    ]);
    // Nothing is left to ask for.
    act(() => result.current.retryRest());
    expect(backend.seen).toHaveLength(3);
  });

  it('keeps the pages shown when one fails, and asks for it again', async () => {
    // Only the second request fails, so the same page succeeds when it is asked for again as the
    // third.
    const backend = cuttingBackend({ rows, version: 'v1' }, (n) =>
      n === 2 ? { answer: answerOf({ error: 'down' }, 503), version: null } : undefined,
    );
    const { result } = renderHook(() =>
      useFeedPages({ source: backend, pageSize: () => 4, inPages: () => true }),
    );
    await waitFor(() => expect(result.current.rest).toBe('more'));
    act(() => result.current.retryRest());
    await waitFor(() => expect(result.current.rest).toBe('failed'));
    expect(ids(result.current)).toEqual([7, 6, 5, 4]);
    act(() => result.current.retryRest());
    await waitFor(() => expect(result.current.rest).toBe('complete'));
    expect(ids(result.current)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it('off, loads the rest at once after the first page', async () => {
    const backend = cuttingBackend({ rows, version: 'v1' });
    const { result } = renderHook(() =>
      useFeedPages({ source: backend, pageSize: () => 3, inPages: () => false }),
    );
    await waitFor(() => expect(result.current.rest).toBe('complete'));
    expect(ids(result.current)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // With paging off the rest goes out without a call to retryRest and without `newest`, so one
    // answer brings listings 4 to 1.
    expect(backend.seen).toEqual([{ newest: 3 }, { before: 5 }]);
  });
});
