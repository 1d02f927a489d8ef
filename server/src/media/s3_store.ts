// Pictures as objects in an S3-compatible bucket, under `<prefix><folder>/<name>`. They are
// streamed through this server at the usual URLs, or, with presign set, answered with a
// redirect to a short-lived presigned URL of the object.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { SAFE_FILE_NAME } from './files.js';
import { contentTypeOf, type MediaFolder, type MediaStore } from './store.js';
import { SettingError, type S3Settings } from '../settings.js';

/**
 * Undefined for errors that are not an answer from the service, such as a failed connection;
 * callers then rethrow them.
 */
const statusOf = (error: unknown): number | undefined =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;

  /**
   * Private, so that a store can only come from open(), after the bucket has answered and the
   * image origin is known.
   */
  private constructor(
    private readonly s3: S3Settings,
    /** Where presigned URLs point (for the content security policy), or null. */
    readonly imageOrigin: string | null,
    client: S3Client,
  ) {
    this.client = client;
  }

  /** A store on the bucket, once it answers; else a clear error naming the bucket. */
  static async open(s3: S3Settings): Promise<S3MediaStore> {
    // Endpoint and keys are passed only when set. Unless both keys are present, the SDK looks for
    // credentials through its own default chain.
    const client = new S3Client({
      region: s3.region,
      ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
      forcePathStyle: s3.forcePathStyle,
      ...(s3.accessKeyId && s3.secretAccessKey
        ? {
            credentials: {
              accessKeyId: s3.accessKeyId,
              secretAccessKey: s3.secretAccessKey.reveal(),
            },
          }
        : {}),
      // Checksums only where the protocol requires them: many S3-compatible stores refuse the
      // newer checksum headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    try {
      await client.send(new HeadBucketCommand({ Bucket: s3.bucket }));
    } catch (error) {
      // No store will own this client, so its connections are released here before the error is
      // thrown.
      client.destroy();
      const why = error instanceof Error ? error.name : 'error';
      throw new SettingError(
        `The S3 bucket "${s3.bucket}" cannot be reached (${why}): check S3_BUCKET, S3_ENDPOINT and the S3 keys.`,
      );
    }
    let origin: string | null = null;
    // Zero seconds means that pictures are streamed through this server, and the origin stays
    // null. The sample object need not exist, since only the origin of its URL is used.
    if (s3.presignSeconds > 0) {
      // Signing happens here, without a request: the URL's origin is the one the page will load.
      const sample = await getSignedUrl(
        client,
        new GetObjectCommand({ Bucket: s3.bucket, Key: `${s3.prefix}x.png` }),
        { expiresIn: 60 },
      );
      origin = new URL(sample).origin;
    }
    return new S3MediaStore(s3, origin, client);
  }

  /**
   * The prefix is joined as it is, so it must bring its own slash: "pics/" gives
   * "pics/users/a.png", but "pics" gives "picsusers/a.png". The name is not checked here; callers
   * do that.
   */
  private key(folder: MediaFolder, name: string): string {
    return `${this.s3.prefix}${folder}/${name}`;
  }

  /**
   * Rejects a bad name before any request. The content type is stored with the object because a
   * presigned download comes straight from the bucket, without this server's headers.
   */
  async put(folder: MediaFolder, name: string, bytes: Uint8Array): Promise<void> {
    if (!SAFE_FILE_NAME.test(name)) throw new Error(`Not a stored picture name: ${name}`);
    // A successful PUT is stored durably by the service.
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.s3.bucket,
        Key: this.key(folder, name),
        Body: bytes,
        ContentType: contentTypeOf(name),
      }),
    );
  }

  /**
   * Expects a name already matched against SAFE_FILE_NAME, as the picture routes in registerFiles
   * do.
   */
  async send(folder: MediaFolder, name: string, reply: FastifyReply): Promise<FastifyReply> {
    const Key = this.key(folder, name);
    if (this.s3.presignSeconds > 0) {
      // Signing does not ask whether the object exists, so a missing picture still gets a redirect
      // and the bucket reports the error. The cache header replaces the day-long public one set by
      // the route: 300 seconds of validity give max-age=150.
      const url = await getSignedUrl(
        this.client,
        new GetObjectCommand({ Bucket: this.s3.bucket, Key }),
        { expiresIn: this.s3.presignSeconds },
      );
      // The redirect lives shorter than the URL it names.
      return reply
        .header('cache-control', `private, max-age=${Math.floor(this.s3.presignSeconds / 2)}`)
        .redirect(url, 302);
    }
    // The browser's validator is handed on to the bucket, so an unchanged picture is not
    // transferred again.
    const ifNoneMatch = reply.request.headers['if-none-match'];
    try {
      const object = await this.client.send(
        new GetObjectCommand({
          Bucket: this.s3.bucket,
          Key,
          ...(typeof ifNoneMatch === 'string' ? { IfNoneMatch: ifNoneMatch } : {}),
        }),
      );
      if (!(object.Body instanceof Readable)) throw new Error('S3 answered without a body');
      // This ETag is what the browser sends back as If-None-Match next time.
      if (object.ETag) void reply.header('etag', object.ETag);
      if (object.LastModified)
        void reply.header('last-modified', object.LastModified.toUTCString());
      if (object.ContentLength !== undefined)
        void reply.header('content-length', object.ContentLength);
      return reply.type(contentTypeOf(name)).send(object.Body);
    } catch (error) {
      const status = statusOf(error);
      // The SDK throws for a 304 as well, so "not modified" is handled among the errors.
      if (status === 304) return reply.code(304).send();
      // A missing object goes to the app's usual not-found handler. Other failures, such as a
      // refused key, are rethrown so that they do not pass for a missing picture.
      if (status === 404 || (error instanceof S3ServiceException && error.name === 'NoSuchKey')) {
        reply.callNotFound();
        return reply;
      }
      throw error;
    }
  }

  /**
   * Names that do not match the pattern are skipped silently. The deletions run at the same time:
   * if one fails the call rejects, but the others are not undone. Deleting an absent object
   * succeeds in S3, so a repeat does no harm.
   */
  async remove(folder: MediaFolder, names: readonly string[]): Promise<void> {
    // One request per object: DeleteObjects needs a checksum some compatible stores refuse.
    await Promise.all(
      names
        .filter((name) => SAFE_FILE_NAME.test(name))
        .map((name) =>
          this.client.send(
            new DeleteObjectCommand({ Bucket: this.s3.bucket, Key: this.key(folder, name) }),
          ),
        ),
    );
  }

  async list(folder: MediaFolder): Promise<string[]> {
    return (await this.objects(folder)).map((o) => o.name);
  }

  async listOlderThan(folder: MediaFolder, before: Date): Promise<string[]> {
    // An object without a modification date is left out, so it is never reported as old.
    return (await this.objects(folder))
      .filter((o) => o.modified !== undefined && o.modified < before)
      .map((o) => o.name);
  }

  /** Objects are written whole: no temporary ones. */
  removeTemporary(): Promise<number> {
    return Promise.resolve(0);
  }

  private async objects(
    folder: MediaFolder,
  ): Promise<{ name: string; modified: Date | undefined }[]> {
    // An empty name yields just the folder's part of the key, such as "pics/users/".
    const prefix = this.key(folder, '');
    const names: { name: string; modified: Date | undefined }[] = [];
    let token: string | undefined;
    // S3 returns long listings in pages; the loop follows the continuation token until a page is
    // no longer truncated.
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.s3.bucket,
          Prefix: prefix,
          ...(token ? { ContinuationToken: token } : {}),
        }),
      );
      for (const item of page.Contents ?? []) {
        const name = item.Key?.slice(prefix.length) ?? '';
        // Skips whatever is not a stored picture, including keys in deeper folders, since the
        // pattern allows no slash.
        if (SAFE_FILE_NAME.test(name)) names.push({ name, modified: item.LastModified });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    // Compares by code units instead of locale, so the order is the same on every machine.
    return names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /**
   * Loads the whole object into memory. Null means that it is missing; other failures are thrown.
   */
  async read(folder: MediaFolder, name: string): Promise<Buffer | null> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.s3.bucket, Key: this.key(folder, name) }),
      );
      return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null;
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  /**
   * Resolves when the bucket answers and rejects with the SDK's error otherwise.
   */
  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.s3.bucket }));
  }

  close(): Promise<void> {
    this.client.destroy();
    return Promise.resolve();
  }
}
