// How request bodies are read: form-encoded, multipart (one file) and JSON, where the app's
// DELETE and GET requests send a JSON content type with no body; JSON and forms up to
// BODY_LIMIT. Text with a lone UTF-16 surrogate cannot be stored as UTF-8: it is refused, naming
// the member. Only a JSON escape (\uD800-\uDFFF) can put one into a body (decoding bytes gives
// U+FFFD instead), so only such bodies are walked.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { badRequest } from '../errors.js';
import { loneSurrogateAt } from '../text.js';
import { BODY_LIMIT } from './server_options.js';

const SURROGATE_ESCAPE = /\\u[dD][89abcdefABCDEF]/;

export const parsersPlugin = fp(
  async (app) => {
    await app.register(formbody, { bodyLimit: BODY_LIMIT });
    await app.register(multipart, {
      limits: {
        fileSize: app.settings.maxUploadBytes,
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 12,
        headerPairs: 100,
      },
    });

    const defaultJson = app.getDefaultJsonParser('error', 'error');
    const escaped = new WeakSet<object>();
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') {
        done(null, undefined);
        return;
      }
      if (SURROGATE_ESCAPE.test(textBody)) escaped.add(request);
      void defaultJson(request, textBody, done);
    });

    app.addHook('preValidation', (request, _reply, done) => {
      const inBody = escaped.has(request) ? loneSurrogateAt(request.body) : null;
      const inQuery = inBody === null ? loneSurrogateAt(request.query) : null;
      if (inBody === null && inQuery === null) {
        done();
        return;
      }
      const what = inBody !== null ? `field ${inBody || '(body)'}` : `parameter ${inQuery ?? ''}`;
      done(badRequest(`The ${what} contains text that is not valid (a lone surrogate).`));
    });
  },
  { name: 'parsers', dependencies: ['services'] },
);
