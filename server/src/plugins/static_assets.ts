// How the built app's files are served: the brotli or gzip copy written beside each file at build
// time when the client takes it, hashed files (their name changes with their content) cached for
// a year, and every other file of the app (index.html, unhashed public files) revalidated on
// each use. The build lists its hashed files in HASHED_LIST; a file missing from the list is
// revalidated, so a build without the list is served correctly, only less cached.
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Written by the app's build: a JSON list of the emitted hashed files, relative to the root. */
export const HASHED_LIST = '.vite/hashed-files.json';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/** The hashed files of the build in `root`; empty when the build wrote no list. */
export function readHashedFiles(root: string): Set<string> {
  try {
    const list: unknown = JSON.parse(readFileSync(path.join(root, HASHED_LIST), 'utf8'));
    if (!Array.isArray(list)) return new Set();
    return new Set(list.filter((name): name is string => typeof name === 'string'));
  } catch {
    return new Set();
  }
}

/**
 * Options for @fastify/static. With `appDist` (the built app is there) its files are served at
 * the root; without it only `reply.sendFile` is provided (for media), rooted at `fallbackRoot`.
 */
export function staticAssetOptions(
  appDist: string | null,
  fallbackRoot: string,
): FastifyStaticOptions {
  if (appDist === null) {
    return { root: fallbackRoot, serve: false, index: false, cacheControl: false };
  }
  const root = path.resolve(appDist);
  const hashed = readHashedFiles(root);
  return {
    root,
    serve: true,
    index: false,
    cacheControl: false,
    preCompressed: true,
    // Also called for files that other routes send from other folders (media): those keep
    // their own Cache-Control.
    setHeaders: (reply: FastifyReply, file: string) => {
      const relative = path.relative(root, file);
      if (relative.startsWith('..') || path.isAbsolute(relative)) return;
      const name = relative.split(path.sep).join('/');
      const plain = name.replace(COMPRESSED_SUFFIX, '');
      reply.header('Cache-Control', hashed.has(plain) ? IMMUTABLE : REVALIDATE);
    },
  };
}
