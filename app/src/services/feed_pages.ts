// The customer feed in two requests: a first page of the newest listings, sized to the screen,
// then, once that page is painted, the rest (every listing below the page's lowest id), decoded
// off the main thread and put below the page. The rest followed by the page is the whole feed
// when both carry the same feed version; otherwise the whole feed is asked for instead. A
// backend that does not cut the feed (no version, or more listings than asked for) has sent the
// whole feed with the first answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppException, failureText } from '../models/app_exception';
import type { UserProperty } from '../models/user_property';
import { parseIntegerId } from '../models/number_parsing';
import { afterNextPaint } from '../platform/after_paint';
import { afterFirstScreen } from '../platform/first_screen_gate';
import { debugLog } from '../platform/debug_log';
import { usePendingResult, type FutureState } from '../platform/screen_lifecycle';
import { buildFeedEntries, loadFeedEntries, type FeedEntry } from '../utils/feed_entries';
import type { JsonValue } from '../models/json_readers';
import type { FeedPart, FeedPartAnswer } from './api_service';
import {
  decodeFeedEntries,
  entryFromData,
  type DecodeMessage,
  type DecodeRequest,
} from './feed_decode';
import { feedRowsOf, unexpectedFeedFormat, wordedFeedFailure } from './feed_rows';
import { answerJson, type Answer } from './http';
import { t } from '../platform/i18n';

/** The backend's largest first page. */
export const MAX_FIRST_PAGE = 200;

type Entries = FeedEntry<UserProperty>[];

export interface FeedSource {
  fetchFeedPart(part?: FeedPart): Promise<FeedPartAnswer>;
}

/** Turns feed answers into entries; `close` ends any thread it started. */
export interface FeedDecoder {
  decode(answer: Answer): Promise<Entries>;
  close(): void;
}

/** What the rest needs: the version of the first page and the id the rest lies below. */
interface RestPlan {
  readonly version: string;
  /** Null when an id of the page is not a decimal integer: then the whole feed is asked for. */
  readonly before: number | null;
}

export interface FirstPage {
  readonly entries: Entries;
  /** Null when the first answer held the whole feed. */
  readonly rest: RestPlan | null;
}

/** The answer itself when it is a 200 one; sources check this too, decoders rely on it. */
function okAnswer({ answer }: FeedPartAnswer): Answer {
  if (answer.status !== 200) throw new AppException(t('common.failedToLoadProperties'));
  return answer;
}

function restPlan(entries: Entries, size: number, version: string | null): RestPlan | null {
  if (version === null || entries.length !== size) return null;
  let before: number | null = Number.POSITIVE_INFINITY;
  for (const { property } of entries) {
    const id = parseIntegerId(property.propertyId);
    before = id === null || before === null ? null : Math.min(before, id);
  }
  return { version, before };
}

/**
 * The `size` newest listings (below `before` when given) as feed entries. Fails as the whole
 * feed's load does, with "Failed to fetch properties: " and the cause.
 */
export async function loadFirstPage(
  source: FeedSource,
  size: number,
  before?: number,
): Promise<FirstPage> {
  size = Math.min(MAX_FIRST_PAGE, Math.max(1, Math.round(size)));
  let version: string | null = null;
  const entries = await loadFeedEntries(async () => {
    const part = await source.fetchFeedPart(
      before === undefined ? { newest: size } : { newest: size, before },
    );
    version = part.version;
    return feedRowsOf(answerJson(okAnswer(part)));
  });
  return { entries, rest: restPlan(entries, size, version) };
}

/**
 * The whole feed once the rest of `page` is in: the page's entries first, unchanged, then the
 * rest's. Falls back to the whole feed when the parts do not fit together.
 */
export async function loadRest(
  source: FeedSource,
  page: FirstPage,
  decoder: FeedDecoder,
): Promise<Entries> {
  const plan = page.rest;
  if (plan === null) return page.entries;
  if (plan.before !== null) {
    const part = await source.fetchFeedPart({ before: plan.before });
    if (part.version === plan.version) {
      const rest = await decoder.decode(okAnswer(part));
      const shown = new Set(page.entries.map((entry) => entry.property.propertyId));
      // Entries of a listing in both parts would have to be one entry: they do not fit.
      if (!rest.some((entry) => shown.has(entry.property.propertyId))) {
        return [...page.entries, ...rest];
      }
    }
    debugLog('The feed changed between its two parts; loading it whole');
  }
  return decoder.decode(okAnswer(await source.fetchFeedPart()));
}

/**
 * A first page from rows already on hand (the page was drawn with them): `size` listings were
 * asked for, the rows are of feed version `version`. Throws as `loadFirstPage` fails.
 */
export function firstPageOf(rows: JsonValue, size: number, version: string | null): FirstPage {
  const entries = buildFeedEntries(feedRowsOf(rows));
  return { entries, rest: restPlan(entries, size, version) };
}

let onHand: FirstPage | null = null;

/**
 * Gives the screen that opens next a first page it shows at once, without asking (the page
 * the server drew it with); null withdraws it.
 */
export function provideFirstPage(page: FirstPage | null): void {
  onHand = page;
}

/** The page on hand, for the screen's first render (and its StrictMode replay). */
function takeOnHand(): FirstPage | undefined {
  const taken = onHand;
  if (taken === null) return undefined;
  setTimeout(() => {
    if (onHand === taken) onHand = null;
  }, 0);
  return taken;
}

let prefetched: Promise<FirstPage> | null = null;

/**
 * Starts the first page before the feed's screen is drawn (the app's start knows the feed is
 * its first screen as soon as the settings and the stored role are read). The screen that
 * opens next takes it; the opening after that asks afresh.
 */
export function prefetchFirstPage(source: FeedSource, size: number): void {
  const loading = loadFirstPage(source, size);
  // Taken or not, a failure is the screen's to show; here it is no unhandled rejection.
  loading.catch(() => undefined);
  prefetched = loading;
}

/** The prefetched first page, for the screen's first load (and its StrictMode replay). */
function takePrefetched(): Promise<FirstPage> | null {
  const taken = prefetched;
  if (taken !== null) {
    setTimeout(() => {
      if (prefetched === taken) prefetched = null;
    }, 0);
  }
  return taken;
}

/** The worker's failure text as the failure's own text. */
class DecodeFailure extends Error {
  constructor(readonly text: string) {
    super(text);
  }

  override toString(): string {
    return this.text;
  }
}

function decodeInline(answer: Answer): Promise<Entries> {
  // A task of its own, as the worker's answer would be.
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(decodeFeedEntries(answer.bytes, answer.contentType));
      } catch (error) {
        const worded = wordedFeedFailure(error);
        reject(worded instanceof Error ? worded : new Error(String(worded)));
      }
    }, 0);
  });
}

const inlineDecoder: FeedDecoder = { decode: decodeInline, close: () => undefined };

/** Bytes whose buffer can be handed to the worker: the answer is not used after that. */
function transferable(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : bytes.slice();
}

/** Decodes in a worker, started at once so that its code loads while the answer is awaited. */
class WorkerDecoder implements FeedDecoder {
  private readonly ready: Promise<boolean>;

  constructor(private readonly worker: Worker) {
    // A worker that cannot start (its script refused or missing) leaves decoding inline.
    this.ready = new Promise((resolve) => {
      worker.onmessage = (event: MessageEvent<DecodeMessage>) => {
        if (event.data.kind === 'ready') resolve(true);
      };
      worker.onerror = () => resolve(false);
    });
  }

  async decode(answer: Answer): Promise<Entries> {
    if (!(await this.ready)) return decodeInline(answer);
    const { worker } = this;
    return new Promise((resolve, reject) => {
      const entries: Entries = [];
      worker.onmessage = (event: MessageEvent<DecodeMessage>) => {
        const message = event.data;
        if (message.kind === 'entries') {
          for (const data of message.entries) entries.push(entryFromData(data));
        } else if (message.kind === 'done') {
          resolve(entries);
        } else if (message.kind === 'unexpectedFormat') {
          reject(unexpectedFeedFormat());
        } else if (message.kind === 'failed') {
          reject(new DecodeFailure(message.text));
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(t('feed.theFeedCouldNotBeDecoded', { message: event.message })));
      };
      const bytes = transferable(answer.bytes);
      const request: DecodeRequest = { bytes, contentType: answer.contentType };
      worker.postMessage(request, [bytes.buffer]);
    });
  }

  close(): void {
    this.worker.terminate();
  }
}

/** A decoder off the main thread where workers exist (not in jsdom), inline otherwise. */
export function openFeedDecoder(): FeedDecoder {
  if (typeof Worker !== 'function') return inlineDecoder;
  try {
    return new WorkerDecoder(
      new Worker(new URL('./feed_decode_worker.ts', import.meta.url), { type: 'module' }),
    );
  } catch (error) {
    debugLog('Feed decoding stays on the main thread: ', failureText(error));
    return inlineDecoder;
  }
}

export type RestState = 'loading' | 'failed' | 'complete' | 'more';

export interface FeedPages {
  /** The first page, then the whole feed once the rest is in. */
  readonly result: FutureState<readonly FeedEntry<UserProperty>[]>;
  /**
   * The rest: still coming, failed (the pages shown stay), in (or not needed), or, when the
   * feed comes in pages, more to be had with `retryRest`.
   */
  readonly rest: RestState;
  /** Asks for the rest again; in pages, for the next page. */
  readonly retryRest: () => void;
  /** Loads the feed again from its first page. */
  readonly reload: () => void;
}

export interface FeedPagesOptions {
  readonly source: FeedSource;
  /** Listings in the first page; read when the load starts. */
  readonly pageSize: () => number;
  readonly openDecoder?: () => FeedDecoder;
  /**
   * Whether the rest comes page by page as the user asks (`retryRest` while `rest` is
   * "more"), each page of at least MIN_LATER_PAGE listings, instead of all at once; read when
   * the screen opens.
   */
  readonly inPages?: () => boolean;
}

/** Listings in each page after the first, at least: a first page sized to a screen is small. */
export const MIN_LATER_PAGE = 10;

/** The pages after the first, when the feed comes in pages. */
interface LaterPages {
  readonly page: FirstPage;
  readonly entries: Entries;
  /** Where the next page lies below; null when none is left. */
  readonly next: RestPlan | null;
  readonly state: 'more' | 'loading' | 'failed';
}

/** Entries of `page` not yet in `shown`, after them. */
function appended(shown: Entries, page: Entries): Entries {
  const ids = new Set(shown.map((entry) => entry.property.propertyId));
  return [...shown, ...page.filter((entry) => !ids.has(entry.property.propertyId))];
}

/** The page below `plan`, or (an id that is no number) every listing below the page shown. */
async function loadNextPage(
  source: FeedSource,
  shown: FirstPage,
  plan: RestPlan,
  size: number,
): Promise<{ entries: Entries; next: RestPlan | null }> {
  if (plan.before === null) {
    return { entries: await loadRest(source, shown, inlineDecoder), next: null };
  }
  const page = await loadFirstPage(source, size, plan.before);
  return { entries: page.entries, next: page.rest };
}

interface RestOutcome {
  readonly page: FirstPage;
  readonly attempt: number;
  readonly entries: Entries | null;
}

/**
 * The feed of a screen: the first page when the screen opens, the rest after that page has
 * been painted. A failed rest keeps the first page; `retryRest` asks for the rest again.
 */
export function useFeedPages({
  source,
  pageSize,
  openDecoder = openFeedDecoder,
  inPages = () => false,
}: FeedPagesOptions): FeedPages {
  const [paged] = useState(inPages);
  const [size] = useState(pageSize);
  const first = usePendingResult(
    () => takePrefetched() ?? loadFirstPage(source, size),
    [],
    takeOnHand,
  );
  const page = first.state === 'done' ? first.value : null;
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<RestOutcome | null>(null);
  const [later, setLater] = useState<LaterPages | null>(null);
  const loadingPage = useRef(false);

  const nextPage = useCallback(() => {
    if (page === null || loadingPage.current) return;
    const current = later?.page === page ? later : null;
    const shown = current?.entries ?? page.entries;
    const plan = current === null ? page.rest : current.next;
    if (plan === null) return;
    loadingPage.current = true;
    setLater({ page, entries: shown, next: plan, state: 'loading' });
    loadNextPage(source, { entries: shown, rest: plan }, plan, Math.max(size, MIN_LATER_PAGE))
      .then(
        ({ entries, next }) =>
          setLater((now) =>
            now?.page === page
              ? { page, entries: appended(shown, entries), next, state: 'more' }
              : now,
          ),
        (error: unknown) => {
          debugLog('Error fetching more properties: ', failureText(error));
          setLater((now) => (now?.page === page ? { ...now, state: 'failed' } : now));
        },
      )
      .finally(() => {
        loadingPage.current = false;
      });
  }, [page, later, source, size]);

  useEffect(() => {
    if (paged || page === null || page.rest === null) return undefined;
    let active = true;
    let decoder: FeedDecoder | null = null;
    // After the page has been painted, and after the first screen's own loads on a fresh page.
    let cancelGate: () => void = () => undefined;
    const cancel = afterNextPaint(() => {
      cancelGate = afterFirstScreen(() => {
        decoder = openDecoder();
        const used = decoder;
        loadRest(source, page, used)
          .then(
            (entries) => {
              if (active) setOutcome({ page, attempt, entries });
            },
            (error: unknown) => {
              debugLog('Error fetching the rest of the properties: ', failureText(error));
              if (active) setOutcome({ page, attempt, entries: null });
            },
          )
          .finally(() => used.close());
      });
    });
    return () => {
      active = false;
      cancel();
      cancelGate();
      decoder?.close();
    };
  }, [paged, page, attempt, source, openDecoder]);

  const retryRest = useCallback(() => setAttempt((n) => n + 1), []);
  if (page === null) {
    const state: FutureState<Entries> =
      first.state === 'failed' ? { state: 'failed', error: first.error } : { state: 'pending' };
    return { result: state, rest: 'loading', retryRest, reload: first.reload };
  }
  if (paged) {
    const current = later?.page === page ? later : null;
    const next = current === null ? page.rest : current.next;
    let rest: RestState = current?.state ?? 'more';
    if (next === null && rest === 'more') rest = 'complete';
    return {
      result: { state: 'done', value: current?.entries ?? page.entries },
      rest,
      retryRest: nextPage,
      reload: first.reload,
    };
  }
  const settled = outcome?.page === page && outcome.attempt === attempt ? outcome : null;
  let rest: RestState = 'loading';
  if (page.rest === null || settled?.entries) rest = 'complete';
  else if (settled) rest = 'failed';
  return {
    result: { state: 'done', value: settled?.entries ?? page.entries },
    rest,
    retryRest,
    reload: first.reload,
  };
}
