// The feed's decoding worker: parses a feed answer and groups its rows off the main thread,
// then hands the entries back in batches, so that no single task on the main thread takes the
// whole list's structured clone.
import {
  decodeFeedEntries,
  FeedFormatError,
  type DecodeMessage,
  type DecodeRequest,
} from './feed_decode';

/** Entries per message: small enough that rebuilding one batch is a short task. */
const BATCH = 2000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeMessage): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    const entries = decodeFeedEntries(event.data.bytes, event.data.contentType);
    for (let start = 0; start < entries.length; start += BATCH) {
      scope.postMessage({ kind: 'entries', entries: entries.slice(start, start + BATCH) });
    }
    scope.postMessage({ kind: 'done' });
  } catch (error) {
    // The worker has none of the app's texts: a wrong shape is worded by the main thread.
    if (error instanceof FeedFormatError) scope.postMessage({ kind: 'unexpectedFormat' });
    else scope.postMessage({ kind: 'failed', text: String(error) });
  }
};
scope.postMessage({ kind: 'ready' });
