// Global set-up: one server start seeds the demo data once; every journey file then starts its
// own server over a copy of it (seeding takes longer than copying).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TEMPLATE_ENV, removeData, startServer } from './own_server';

export default async function seedData(): Promise<() => void> {
  const template = mkdtempSync(path.join(tmpdir(), 'e2e-seed-'));
  const server = await startServer(template);
  await server.stop();
  process.env[TEMPLATE_ENV] = template;
  return () => removeData(template);
}
