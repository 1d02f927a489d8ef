// A signal that aborts when the client of a request goes away (it closed the connection, or the
// server cut it off at a timeout) before its answer was sent. Long work such as an upload
// passes it on, so that a request that has ended holds nothing.
import type { FastifyReply } from 'fastify';

export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  if (response.destroyed && !response.writableFinished) controller.abort();
  else {
    // 'close' also follows a finished answer; only an unfinished one means the client left.
    response.once('close', () => {
      if (!response.writableFinished) controller.abort();
    });
  }
  return controller.signal;
}

/** A promise that rejects with `error` once `signal` aborts (never settles otherwise). */
export function rejectOnAbort(signal: AbortSignal, error: () => Error): Promise<never> {
  return new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(error());
    else signal.addEventListener('abort', () => reject(error()), { once: true });
  });
}
