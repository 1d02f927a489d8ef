// Likes, bookmarks and shares of listings by the signed-in user, and the bookmark list:
// interactions/interaction_counts.php, interactions/like.php, interactions/bookmark.php,
// interactions/share.php, bookmarked_properties.php. The user id named in each request must be
// the caller's own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSameUser } from '../auth/caller.js';
import { notFound } from '../errors.js';
import { idParam, idValue, toId } from './schemas.js';
import { userPropertyRow } from './serialize.js';

interface InteractionBody {
  user_id: string | number;
  property_id: string | number;
}

const interactionBody = {
  type: 'object',
  required: ['user_id', 'property_id'],
  properties: { user_id: idValue, property_id: idValue },
} as const;

export default function interactionRoutes(app: FastifyInstance): Promise<void> {
  const { interactions, properties } = app.repos;

  const target = async (
    request: FastifyRequest,
    userId: unknown,
    propertyId: string | number,
  ): Promise<{ userId: number; propertyId: number }> => {
    const caller = assertSameUser(request, userId);
    const property = await properties.findById(toId(propertyId));
    if (!property) throw notFound('Property not found.');
    return { userId: caller.id, propertyId: property.id };
  };

  app.get<{ Querystring: { property_id: string; user_id: string } }>(
    '/interactions/interaction_counts.php',
    {
      config: { answerStyle: 'success' },
      schema: {
        querystring: {
          type: 'object',
          required: ['property_id', 'user_id'],
          properties: { property_id: idParam, user_id: idParam },
        },
      },
    },
    async (request) => {
      const t = await target(request, request.query.user_id, request.query.property_id);
      return { success: true, ...(await interactions.counts(t.propertyId, t.userId)) };
    },
  );

  app.post<{ Body: InteractionBody }>(
    '/interactions/like.php',
    { config: { answerStyle: 'success' }, schema: { body: interactionBody } },
    async (request) => {
      const t = await target(request, request.body.user_id, request.body.property_id);
      const liked = await interactions.toggleLike(t.userId, t.propertyId);
      const { likes } = await interactions.counts(t.propertyId, t.userId);
      return { success: true, liked, likes };
    },
  );

  app.post<{ Body: InteractionBody }>(
    '/interactions/bookmark.php',
    { config: { answerStyle: 'success' }, schema: { body: interactionBody } },
    async (request) => {
      const t = await target(request, request.body.user_id, request.body.property_id);
      const bookmarked = await interactions.toggleBookmark(t.userId, t.propertyId);
      return { success: true, bookmarked, message: bookmarked ? 'Bookmarked' : 'Bookmark removed' };
    },
  );

  app.post<{ Body: InteractionBody }>(
    '/interactions/share.php',
    { config: { answerStyle: 'success' }, schema: { body: interactionBody } },
    async (request) => {
      const t = await target(request, request.body.user_id, request.body.property_id);
      return { success: true, shares: await interactions.share(t.userId, t.propertyId) };
    },
  );

  app.get<{ Querystring: { user_id: string } }>(
    '/bookmarked_properties.php',
    {
      config: { answerStyle: 'status' },
      schema: {
        querystring: { type: 'object', required: ['user_id'], properties: { user_id: idParam } },
      },
    },
    async (request) => {
      const caller = assertSameUser(request, request.query.user_id);
      const origin = app.originOf(request);
      return {
        status: 'success',
        bookmarked_properties: (await interactions.bookmarkedFeedRows(caller.id)).map((row) =>
          userPropertyRow(row, origin),
        ),
      };
    },
  );
  return Promise.resolve();
}
