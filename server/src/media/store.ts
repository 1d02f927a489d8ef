// Where pictures live: files under DATA_DIR (the default) or, with MEDIA_STORE=s3, objects in an
// S3-compatible bucket (s3_store.ts). Either way they are served by this server at the same URLs
// (/media/properties/<name>, /images/users/<name>); names are chosen by the server and checked
// against SAFE_FILE_NAME before they reach a path or a key.
import type { FastifyReply } from 'fastify';
import { constants } from 'node:fs';
import { access, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  DATA_FILE_MODE,
  mediaDir,
  newMediaName,
  SAFE_FILE_NAME,
  TEMPORARY_PREFIX,
  userImagesDir,
  writeFileDurably,
} from './files.js';
import type { ImageKind } from './images/sniff.js';
import type { Settings } from '../settings.js';

export type MediaFolder = 'properties' | 'users';

declare module 'fastify' {
  interface FastifyInstance {
    /** The picture store (files or S3), chosen by MEDIA_STORE. */
    media: MediaStore;
  }
}

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export const contentTypeOf = (name: string): string =>
  CONTENT_TYPES[path.extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream';

export interface PutOptions {
  /** Flushed to stable storage before put() returns (uploads); seed pictures skip it. */
  durable?: boolean;
}

export interface MediaStore {
  put(folder: MediaFolder, name: string, bytes: Uint8Array, options?: PutOptions): Promise<void>;
  /** Sends the stored picture (or a 404) as the answer. */
  send(folder: MediaFolder, name: string, reply: FastifyReply): Promise<FastifyReply>;
  /** Removes the pictures; names that are absent or not server-made are skipped. */
  remove(folder: MediaFolder, names: readonly string[]): Promise<void>;
  /** Names stored in the folder (tests and checks). */
  list(folder: MediaFolder): Promise<string[]>;
  /** Names stored in the folder that were last written before `before`. */
  listOlderThan(folder: MediaFolder, before: Date): Promise<string[]>;
  /** Removes half-written temporary files older than `before`; returns how many. */
  removeTemporary(before: Date): Promise<number>;
  /** The stored bytes, or null when absent (tests and checks). */
  read(folder: MediaFolder, name: string): Promise<Buffer | null>;
  /** An origin the page loads pictures from directly (presigned URLs), or null. */
  readonly imageOrigin: string | null;
  /** Resolves when the store can be written to (readiness); rejects naming why not. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** Stores an uploaded property picture under a new random name and returns that name. */
export async function storeUpload(
  store: MediaStore,
  bytes: Uint8Array,
  kind: ImageKind,
): Promise<string> {
  const name = newMediaName(kind);
  await store.put('properties', name, bytes, { durable: true });
  return name;
}

export class FileMediaStore implements MediaStore {
  readonly imageOrigin = null;
  constructor(private readonly settings: Settings) {}

  private dir(folder: MediaFolder): string {
    return folder === 'properties' ? mediaDir(this.settings) : userImagesDir(this.settings);
  }

  async put(folder: MediaFolder, name: string, bytes: Uint8Array, options: PutOptions = {}) {
    if (!SAFE_FILE_NAME.test(name)) throw new Error(`Not a stored picture name: ${name}`);
    const file = path.join(this.dir(folder), name);
    if (options.durable === false) await writeFile(file, bytes, { mode: DATA_FILE_MODE });
    else await writeFileDurably(file, bytes);
  }

  async send(folder: MediaFolder, name: string, reply: FastifyReply): Promise<FastifyReply> {
    await reply.sendFile(name, this.dir(folder));
    return reply;
  }

  async remove(folder: MediaFolder, names: readonly string[]): Promise<void> {
    for (const name of names) {
      if (SAFE_FILE_NAME.test(name)) await rm(path.join(this.dir(folder), name), { force: true });
    }
  }

  async list(folder: MediaFolder): Promise<string[]> {
    return (await readdir(this.dir(folder))).filter((n) => SAFE_FILE_NAME.test(n)).sort();
  }

  async listOlderThan(folder: MediaFolder, before: Date): Promise<string[]> {
    const names = [];
    for (const name of await this.list(folder)) {
      if (await this.olderThan(path.join(this.dir(folder), name), before)) names.push(name);
    }
    return names;
  }

  async removeTemporary(before: Date): Promise<number> {
    let removed = 0;
    for (const folder of ['properties', 'users'] as const) {
      for (const name of await readdir(this.dir(folder))) {
        const file = path.join(this.dir(folder), name);
        if (name.startsWith(TEMPORARY_PREFIX) && (await this.olderThan(file, before))) {
          await rm(file, { force: true });
          removed += 1;
        }
      }
    }
    return removed;
  }

  private async olderThan(file: string, before: Date): Promise<boolean> {
    try {
      return (await stat(file)).mtimeMs < before.getTime();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async read(folder: MediaFolder, name: string): Promise<Buffer | null> {
    if (!SAFE_FILE_NAME.test(name)) return null;
    try {
      return await readFile(path.join(this.dir(folder), name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async check(): Promise<void> {
    await access(this.dir('properties'), constants.W_OK);
    await access(this.dir('users'), constants.W_OK);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
