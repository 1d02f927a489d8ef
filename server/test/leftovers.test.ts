// What a crash leaves behind is removed at start: temporary files and pictures no row names,
// older than a minute; never a picture a row names, nor anything younger.
import { utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rmSync } from 'node:fs';
import { buildApp } from '../src/app.js';
import { mediaDir, userImagesDir } from '../src/media/files.js';
import { sweepLeftovers } from '../src/media/sweep.js';
import { drawPlaceholder } from '../src/media/images/drawings.js';
import { MEDIA_STORES, mediaSettings, testSettings } from './helpers.js';

/**
 * Checks the clean-up of picture storage in two ways. The first part starts an app, plants files
 * of different ages in its closed data directory and starts a second app there, whose start must
 * do the sweep. The second part calls the sweep directly on each kind of store and moves the time
 * passed to it instead of the age of the picture.
 */
const png = drawPlaceholder(8, 8, 'nature');
const HOUR_AGO = new Date(Date.now() - 3_600_000);

/**
 * A log destination that parses each line written to it as JSON, so a test can look up an entry by
 * its message.
 */
const collect = (lines: Record<string, unknown>[]) => ({
  write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>),
});

describe('crash leftovers in the files store', () => {
  it('are swept at start: old temporary files and unnamed pictures, nothing else', async () => {
    const settings = testSettings();
    try {
      // No pages are drawn here (the built drawing is slow to load).
      const first = await buildApp(settings, { renderer: null });
      const named = await first.media.list('properties');
      const profiles = await first.media.list('users');
      // The first app only seeds the directory and must be closed before files are planted; the
      // second start then finds them as a crash would have left them.
      await first.close();

      // With `old` set, both file times go back an hour, far past the one-minute limit; otherwise
      // the file keeps its fresh time.
      const file = (dir: string, name: string, bytes: Uint8Array, old: boolean) => {
        const where = path.join(dir, name);
        writeFileSync(where, bytes);
        if (old) utimesSync(where, HOUR_AGO, HOUR_AGO);
      };
      const media = mediaDir(settings);
      file(media, '.tmp-0123456789abcdef', new Uint8Array(), true);
      file(media, '.tmp-fedcba9876543210', png, false);
      file(media, 'a'.repeat(32) + '.png', png, true);
      file(media, 'b'.repeat(32) + '.png', png, false);
      file(userImagesDir(settings), 'c'.repeat(32) + '.png', png, true);
      // The pictures that rows name are made just as old as the orphans, so age alone can't
      // explain why they survive.
      for (const name of named) utimesSync(path.join(media, name), HOUR_AGO, HOUR_AGO);

      const lines: Record<string, unknown>[] = [];
      const second = await buildApp(settings, { log: collect(lines), renderer: null });
      try {
        expect(await second.media.list('properties')).toEqual(
          [...named, 'b'.repeat(32) + '.png'].sort(),
        );
        expect(await second.media.list('users')).toEqual(profiles);
        // The cut-off lies a second in the future, so even the fresh temporary file counts as old.
        // Exactly one removal shows that the start took the old one and left this one.
        expect(await second.media.removeTemporary(new Date(Date.now() + 1000))).toBe(1);
        expect(lines.find((l) => l.msg === 'removed files left by an earlier crash')).toMatchObject(
          {
            temporary: 1,
            properties: ['a'.repeat(32) + '.png'],
            users: ['c'.repeat(32) + '.png'],
          },
        );
      } finally {
        await second.close();
      }
    } finally {
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});

describe.each(MEDIA_STORES)('the sweep (%s store)', (store) => {
  it('removes pictures no row names once they are older than a minute', async () => {
    const settings = testSettings(await mediaSettings(store));
    const app = await buildApp(settings, { renderer: null });
    try {
      const named = await app.media.list('properties');
      const orphan = 'd'.repeat(32) + '.png';
      await app.media.put('properties', orphan, png);
      const log = { warn: vi.fn() };
      // The picture was stored a moment ago, so a sweep at the present time must leave it.
      expect((await sweepLeftovers(app.db, app.media, log)).properties).toEqual([]);
      // An object's modification time in S3 can't be set back as a file's can, so the sweep is
      // told that it is two minutes later. That works for both stores.
      const later = await sweepLeftovers(app.db, app.media, log, Date.now() + 2 * 60_000);
      expect(later.properties).toEqual([orphan]);
      expect(await app.media.list('properties')).toEqual(named);
      // One warning over two sweeps: the one that removed nothing stayed silent.
      expect(log.warn).toHaveBeenCalledTimes(1);
    } finally {
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
