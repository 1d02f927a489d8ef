// Answers speak the caller's language: the "message" and "error" texts of a JSON answer are
// put into the language of its Accept-Language, from the one message catalogue. Nothing else
// of the answer changes, so its wire shape is the same in every language.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { answerLanguage, translateMessage } from '../i18n/messages.js';

const TEXT_MEMBERS = ['message', 'error'] as const;

function varyByLanguage(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const listed = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/(^|,)\s*accept-language\s*(,|$)/i.test(listed)) {
    void reply.header('vary', listed === '' ? 'Accept-Language' : `${listed}, Accept-Language`);
  }
}

function installAnswerLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', (request, reply, payload: unknown, done) => {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      done(null, payload);
      return;
    }
    const body = payload as Record<string, unknown>;
    if (!TEXT_MEMBERS.some((member) => typeof body[member] === 'string')) {
      done(null, payload);
      return;
    }
    varyByLanguage(reply);
    const language = answerLanguage(request.headers['accept-language']);
    if (language === 'en') {
      done(null, payload);
      return;
    }
    const translated: Record<string, unknown> = { ...body };
    for (const member of TEXT_MEMBERS) {
      const text = body[member];
      if (typeof text === 'string') translated[member] = translateMessage(text, language);
    }
    done(null, translated);
  });
}

export const answerLanguagePlugin = fp(
  (app, _options, done) => {
    installAnswerLanguage(app);
    done();
  },
  { name: 'answer-language' },
);
