// The API under /api, and the files served beside it (pictures, placeholders, config.json).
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

export const routesPlugin = fp(
  async (app) => {
    await app.register(
      async (api) => {
        await api.register(healthRoutes);
        await api.register(accountRoutes);
        await api.register(propertyRoutes);
        await api.register(brokerPropertyRoutes);
        await api.register(mediaRoutes);
        await api.register(accommodationRoutes);
        await api.register(bookingRoutes);
        await api.register(interactionRoutes);
        await api.register(messageRoutes);
        await api.register(enquiryRoutes);
        await api.register(notificationRoutes);
        await api.register(searchRoutes);
        await api.register(passwordResetRoutes);
      },
      { prefix: '/api' },
    );
    await app.register(registerFiles);
  },
  { name: 'routes', dependencies: ['services'] },
);
