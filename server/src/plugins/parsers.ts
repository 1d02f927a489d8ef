// How request bodies are read: form-encoded, multipart (one file) and JSON, where the app's
// DELETE and GET requests send a JSON content type with no body. Text with a lone UTF-16
// surrogate cannot be stored as UTF-8: it is refused, naming the member.
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { badRequest } from '../errors.js';
import { loneSurrogateAt } from '../text.js';

export const parsersPlugin = fp(
  async (app) => {
    await app.register(formbody, { bodyLimit: 256 * 1024 });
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
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') {
        done(null, undefined);
        return;
      }
      void defaultJson(request, textBody, done);
    });

    app.addHook('preValidation', (request, _reply, done) => {
      const inBody = loneSurrogateAt(request.body);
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
