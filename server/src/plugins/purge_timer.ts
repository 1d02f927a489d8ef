// Expired sessions, old login records and old password reset tokens are deleted at start and every ten minutes. Every
// instance purges; the deletes are idempotent. A failed purge waits for the next round.
import fp from 'fastify-plugin';

const PURGE_EVERY_MS = 10 * 60_000;

export const purgeTimerPlugin = fp(
  async (app) => {
    const { settings } = app;
    const sessions = app.repos.sessions;
    const { passwordResets } = app.repos;
    // Reset tokens stay an hour past their end: the per-account limit counts them.
    const purge = async () => {
      await sessions.purgeExpired(
        Date.now() - Math.max(settings.loginWindowMs, settings.loginMaxDelayMs),
      );
      await passwordResets.purge(Date.now() - 3_600_000);
    };
    await purge();
    const purgeTimer = setInterval(() => {
      purge().catch((error: unknown) => app.log.warn({ err: error }, 'session purge failed'));
    }, PURGE_EVERY_MS);
    purgeTimer.unref();
    app.addHook('onClose', () => {
      clearInterval(purgeTimer);
    });
  },
  { name: 'purge-timer', dependencies: ['services'] },
);
