// Upload places are given back by every request that ends: a client that leaves while its
// upload waits in the queue, or while it is being read, holds nothing afterwards.
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { authHeaders, DEMO, loginAs, makeTestApp, multipart, type TestApp } from './helpers.js';

let t: TestApp;
let port: number;
let token: string;
beforeAll(async () => {
  t = await makeTestApp({ uploadConcurrency: 2, uploadQueue: 3 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  token = await loginAs(t.app, DEMO.broker);
});
afterAll(() => t.close());

/** Polls until `condition` holds (the server's state, not a fixed wait). */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 10_000, interval: 20 });
}

/** An upload whose client sends the fields and the start of the file, then keeps quiet. */
function stalledUpload(): Socket {
  const boundary = '----stalled';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="property_id"\r\n\r\n` +
    `${t.ids.brokerPropertyIds[0]}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="media_file"; filename="a.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff';
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write(
    'POST /api/dalali/upload_property_media.php HTTP/1.1\r\nHost: localhost\r\n' +
      `X-Session-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: 100000\r\n\r\n${head}`,
    'latin1',
  );
  return socket;
}

describe('upload places', () => {
  it('are freed by clients that leave while running or waiting; later uploads succeed', async () => {
    const queue = t.app.uploads;
    const running = [stalledUpload(), stalledUpload()];
    await until(() => queue.running === 2);
    const waiting = [stalledUpload(), stalledUpload(), stalledUpload()];
    await until(() => queue.queued === 3);

    // A full queue refuses at once.
    const refused = await fetch(`http://127.0.0.1:${port}/api/dalali/upload_property_media.php`, {
      method: 'POST',
      headers: { ...authHeaders(token), 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x--\r\n',
    });
    expect(refused.status).toBe(503);

    for (const socket of waiting) socket.destroy();
    await until(() => queue.queued === 0);
    expect(queue.running).toBe(2);
    for (const socket of running) socket.destroy();
    await until(() => queue.running === 0);

    const bytes = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#3a7' },
    })
      .jpeg()
      .toBuffer();
    const body = multipart(
      { property_id: String(t.ids.brokerPropertyIds[0]), media_type: 'image' },
      { name: 'photo.jpg', bytes },
    );
    const ok = await fetch(`http://127.0.0.1:${port}/api/dalali/upload_property_media.php`, {
      method: 'POST',
      headers: { ...body.headers, ...authHeaders(token) },
      body: new Uint8Array(Buffer.from(body.payload)),
    });
    expect(ok.status).toBe(200);
    expect({ running: queue.running, queued: queue.queued }).toEqual({ running: 0, queued: 0 });
  });
});
