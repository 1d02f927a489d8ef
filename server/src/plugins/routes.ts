// The API under /api, and the files served beside it (pictures, placeholders, config.json).
// The route plugins whose every route serves signed-in users only are registered in a scope
// that marks them so (config.signedIn): an anonymous request is refused before its body is read.
import type { RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { registerFiles } from '../media/files.js';
import accountRoutes from '../routes/accounts.js';
import healthRoutes from '../routes/health.js';
import propertyRoutes from '../routes/properties.js';
import brokerPropertyRoutes from '../routes/broker_properties.js';
import mediaRoutes from '../routes/media.js';
import accommodationRoutes from '../routes/accommodations.js';
import bookingRoutes from '../routes/bookings.js';
import interactionRoutes from '../routes/interactions.js';
import messageRoutes from '../routes/messages.js';
import enquiryRoutes from '../routes/enquiries.js';
import notificationRoutes from '../routes/notifications.js';
import searchRoutes from '../routes/search.js';
import passwordResetRoutes from '../routes/password_reset.js';

function signedInOnly(route: RouteOptions): void {
  route.config = { ...route.config, signedIn: true };
}

export const routesPlugin = fp(
  async (app) => {
    await app.register(
      async (api) => {
        await api.register(healthRoutes);
        await api.register(accountRoutes);
        await api.register(propertyRoutes);
        await api.register(accommodationRoutes);
        await api.register(async (members) => {
          members.addHook('onRoute', signedInOnly);
          await members.register(brokerPropertyRoutes);
          await members.register(mediaRoutes);
          await members.register(bookingRoutes);
          await members.register(interactionRoutes);
          await members.register(messageRoutes);
          await members.register(enquiryRoutes);
          await members.register(notificationRoutes);
        });
        await api.register(searchRoutes);
        await api.register(passwordResetRoutes);
      },
      { prefix: '/api' },
    );
    await app.register(registerFiles);
  },
  { name: 'routes', dependencies: ['services'] },
);
