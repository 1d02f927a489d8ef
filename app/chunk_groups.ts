// How the build groups the code loaded on demand. Left to itself the bundler gives every set of
// screens that share a module a chunk of its own: a screen opened cold then asks for dozens of
// 1-3 KiB chunks, and on a phone's link (six connections, half a second or more a round trip)
// each wave of them costs a round trip. So:
// - the feed, the usual first screen, loads one chunk beside its own: all it needs beyond the
//   entry;
// - the libraries that other screens loaded on demand share are one chunk, which any of them
//   brings at once (the service worker caches every chunk after the first visit anyway);
// - the entry keeps exactly the modules it has without groups. The bundler stops folding
//   shared modules into the entry as soon as any group is given, so the entry's own modules are
//   named as a group too, and the drawn pages' start script keeps nothing but its own.
import type { Rolldown } from 'vite';

type Context = Pick<Rolldown.PluginContext, 'getModuleInfo'>;

/** The module the feed's code starts from (loaded on demand by the entry). */
const FEED_MODULE = /[\\/]src[\\/]views[\\/]user[\\/]property_list_screen\.tsx$/;
const PAGE = /[\\/]index\.html$/;
const PAGE_START = /[\\/]src[\\/]page_start\.ts$/;
const LIBRARY = /[\\/]node_modules[\\/]/;

/**
 * Whether a static import chain leads to `id` from a module `root` accepts: a search up the
 * importers; when it finds no root, none of the modules passed on the way has one either.
 */
function reachedFrom(ctx: Context, root: (id: string) => boolean): (id: string) => boolean {
  const known = new Map<string, boolean>();
  return (id) => {
    const seen = new Set([id]);
    const queue = [id];
    for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
      if (root(next) || known.get(next) === true) {
        known.set(id, true);
        return true;
      }
      for (const importer of ctx.getModuleInfo(next)?.importers ?? []) {
        if (seen.has(importer) || known.get(importer) === false) continue;
        seen.add(importer);
        queue.push(importer);
      }
    }
    for (const passed of seen) known.set(passed, false);
    return false;
  };
}

/** The tests, made once the bundler offers the module graph (the first group's first call). */
function graphTests(ctx: Context) {
  const fromPage = reachedFrom(ctx, (id) => PAGE.test(id));
  const fromPageStart = reachedFrom(ctx, (id) => PAGE_START.test(id));
  const fromEntry = reachedFrom(ctx, (id) => ctx.getModuleInfo(id)?.isEntry === true);
  return {
    entryOnly: (id: string) => fromPage(id) && !fromPageStart(id),
    onDemand: (id: string) => !fromEntry(id),
    feed: reachedFrom(ctx, (id) => FEED_MODULE.test(id)),
  };
}

export function codeSplitting(): NonNullable<Rolldown.OutputOptions['codeSplitting']> {
  let tests: ReturnType<typeof graphTests> | null = null;
  const graph = (ctx: Context) => (tests ??= graphTests(ctx));
  return {
    groups: [
      {
        debugName: 'entry',
        name: (id, ctx) => (graph(ctx).entryOnly(id) ? 'index' : null),
        tags: ['$initial'],
        priority: 3,
      },
      {
        debugName: 'feed',
        name: (id, ctx) => {
          const { onDemand, feed } = graph(ctx);
          // The feed's own module keeps its chunk: the server finds the first screen's styles
          // by it in the build's manifest.
          return onDemand(id) && feed(id) && !FEED_MODULE.test(id) ? 'feed' : null;
        },
        priority: 2,
      },
      {
        debugName: 'shared libraries',
        name: (id, ctx) => (graph(ctx).onDemand(id) ? 'shared' : null),
        test: LIBRARY,
        minShareCount: 2,
        priority: 1,
      },
    ],
  };
}
