// Password reset, beside the app's protocol: request_password_reset.php (email) mails a link
// to <origin>/reset-password?token=…; reset_password.php (token, pass, cpass) sets the new
// password once. Both take form-encoded or JSON bodies, as login.php does.
//
// The request answers the same, in about the same time, whether the e-mail belongs to an
// account or not: the token and the mail are made after the answer. Tokens carry 256 random
// bits, are stored hashed, end after 30 minutes and after one use; using one ends every session
// of the account. Requests are limited per account (mails per hour, beyond which none is sent,
// still with the same answer) and per address (requests per hour).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { newPasswordProblem } from '../auth/password_rules.js';
import { answerLanguage, translateMessage, type AnswerLanguage } from '../i18n/messages.js';
import { createMailer } from '../mail/mailer.js';
import { Type } from 'typebox';
import { ok, text, typed } from './schemas.js';

export const RESET_LIFE_MS = 30 * 60_000;
const HOUR_MS = 3_600_000;
export const RESET_REQUESTED =
  'If an account exists for this e-mail, we have sent a link to reset its password.';
export const RESET_LINK_INVALID =
  'This link to reset your password is no longer valid. Please ask for a new one.';
export const RESET_DONE = 'Your password has been changed. Please sign in with your new password.';

const answer = Type.Object({ status: Type.String(), message: Type.String() });

/** The mail with the link, in the language the request asked its answers in. */
export function resetMail(
  link: string,
  language: AnswerLanguage,
): { subject: string; text: string } {
  const say = (text: string) => translateMessage(text, language);
  return {
    subject: say('Reset your password'),
    text: [
      say('Someone asked to reset the password of your account.'),
      '',
      say('To choose a new password, open this link within 30 minutes:'),
      link,
      '',
      say('If it was not you, ignore this e-mail: your password stays as it is.'),
    ].join('\n'),
  };
}

export default function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const { users, passwordResets } = app.repos;
  const mailer = createMailer(settings, app.log);
  app.addHook('onClose', () => mailer.close());
  const perAddress =
    settings.resetPerAddressPerHour > 0
      ? { rateLimit: { max: settings.resetPerAddressPerHour, timeWindow: '1 hour' } }
      : {};

  /** Makes the token and sends the mail; runs after the answer, its failures only logged. */
  const sendLink = async (
    email: string,
    origin: string,
    language: AnswerLanguage,
  ): Promise<void> => {
    const user = await users.findByEmail(email);
    if (!user) return;
    const token = randomBytes(32).toString('base64url');
    const limit = { max: settings.resetPerAccountPerHour, sinceMs: Date.now() - HOUR_MS };
    if (!(await passwordResets.issue(user.id, token, RESET_LIFE_MS, limit))) {
      app.log.warn({ userId: user.id }, 'password reset mail not sent: per-account limit');
      return;
    }
    const link = `${origin}/reset-password?token=${token}`;
    await mailer.send({ to: user.email, ...resetMail(link, language) });
  };

  const api = typed(app);

  api.post(
    '/request_password_reset.php',
    {
      config: { answerStyle: 'status', ...perAddress },
      schema: { body: Type.Object({ email: text(254) }), response: ok(answer) },
    },
    (request) => {
      const email = request.body.email.trim();
      if (email === '')
        return Promise.resolve({ status: 'error', message: 'Please enter your email.' });
      const origin = app.originOf(request);
      const language = answerLanguage(request.headers['accept-language']);
      void sendLink(email, origin, language).catch((error: unknown) =>
        request.log.error({ err: error }, 'password reset mail failed'),
      );
      return Promise.resolve({ status: 'success', message: RESET_REQUESTED });
    },
  );

  api.post(
    '/reset_password.php',
    {
      config: { answerStyle: 'status', ...perAddress },
      schema: {
        body: Type.Object({ token: text(200), pass: text(4000), cpass: text(4000) }),
        response: ok(answer),
      },
    },
    async (request) => {
      const { token, pass, cpass } = request.body;
      const problem =
        newPasswordProblem(pass) ?? (pass !== cpass ? 'Passwords do not match.' : null);
      if (problem) return { status: 'error', message: problem };
      const passwordHash = await app.passwords.hash(pass);
      const userId = await passwordResets.use(token, passwordHash);
      if (userId === undefined) return { status: 'error', message: RESET_LINK_INVALID };
      return { status: 'success', message: RESET_DONE };
    },
  );

  return Promise.resolve();
}
