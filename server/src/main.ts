// Minimal static server for the built app; the full backend replaces this file.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const appDist = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app/dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: appDist });
app.get('/config.json', () => ({}));
await app.listen({ port, host });
console.log(`Serving on http://${host}:${port}/`);
