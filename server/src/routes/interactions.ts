// Likes, bookmarks and shares of listings by the signed-in user, and the bookmark list:
// interactions/interaction_counts.php, interactions/like.php, interactions/bookmark.php,
// interactions/share.php, bookmarked_properties.php. The user id named in each request must be
// the caller's own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSameUser } from '../auth/caller.js';
import { notFound } from '../errors.js';
import { Type } from 'typebox';
import { idValue, ok, queryWith, toId, typed } from './schemas.js';
import { userPropertyList, userPropertyRow } from './serialize.js';

/**
 * Shared by like, bookmark and share, which all go through target.
 */
const interactionBody = Type.Object({ user_id: idValue, property_id: idValue });

const counts = Type.Object({
  success: Type.Boolean(),
  likes: Type.Integer(),
  shares: Type.Integer(),
  isLiked: Type.Boolean(),
  isBookmarked: Type.Boolean(),
});
const liked = Type.Object({
  success: Type.Boolean(),
  liked: Type.Boolean(),
  likes: Type.Integer(),
});
const bookmarked = Type.Object({
  success: Type.Boolean(),
  bookmarked: Type.Boolean(),
  message: Type.String(),
});
const shared = Type.Object({ success: Type.Boolean(), shares: Type.Integer() });
const bookmarks = Type.Object({
  status: Type.String(),
  bookmarked_properties: userPropertyList,
});

export default function interactionRoutes(app: FastifyInstance): Promise<void> {
  const { interactions, properties } = app.repos;
  const api = typed(app);

  // Common first step of the routes that act on one listing. It checks the user before the listing
  // is looked up, then returns both ids as numbers, taken from the session and the stored row
  // rather than from the request. An unknown listing ends here as not found, so no interaction is
  // recorded for it.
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

  api.get(
    '/interactions/interaction_counts.php',
    {
      config: { answerStyle: 'success' },
      schema: { querystring: queryWith('property_id', 'user_id'), response: ok(counts) },
    },
    async (request) => {
      const t = await target(request, request.query.user_id, request.query.property_id);
      // Mind the argument order: counts takes the property first, while toggleLike, toggleBookmark
      // and share take the user first. Both ids are plain numbers, so the type checker does not
      // notice a swap.
      return { success: true, ...(await interactions.counts(t.propertyId, t.userId)) };
    },
  );

  api.post(
    '/interactions/like.php',
    { config: { answerStyle: 'success' }, schema: { body: interactionBody, response: ok(liked) } },
    async (request) => {
      const t = await target(request, request.body.user_id, request.body.property_id);
      // A toggle, not a set: the same request sent twice ends where it started, so a client must
      // not blindly repeat it after a lost answer.
      const liked = await interactions.toggleLike(t.userId, t.propertyId);
      // Read after the toggle so that the total includes this change. It is a separate query, so
      // likes given by others in between can show up as well.
      const { likes } = await interactions.counts(t.propertyId, t.userId);
      return { success: true, liked, likes };
    },
  );

  api.post(
    '/interactions/bookmark.php',
    {
      config: { answerStyle: 'success' },
      schema: { body: interactionBody, response: ok(bookmarked) },
    },
    async (request) => {
      const t = await target(request, request.body.user_id, request.body.property_id);
      // The result is the state after the toggle: true when the bookmark now exists, false when
      // this call removed it. The message follows from it.
      const bookmarked = await interactions.toggleBookmark(t.userId, t.propertyId);
      return { success: true, bookmarked, message: bookmarked ? 'Bookmarked' : 'Bookmark removed' };
    },
  );

  api.post(
    '/interactions/share.php',
    { config: { answerStyle: 'success' }, schema: { body: interactionBody, response: ok(shared) } },
    async (request) => {
      const t = await target(request, request.body.user_id, request.body.property_id);
      // The value returned by share goes out directly as the new total, so unlike the like route
      // this one needs no second read.
      return { success: true, shares: await interactions.share(t.userId, t.propertyId) };
    },
  );

  api.get(
    '/bookmarked_properties.php',
    {
      config: { answerStyle: 'status' },
      schema: { querystring: queryWith('user_id'), response: ok(bookmarks) },
    },
    async (request) => {
      // No single listing is named here, so the user check stands alone instead of going through
      // target.
      const caller = assertSameUser(request, request.query.user_id);
      const origin = app.originOf(request);
      // A user without bookmarks gets success with an empty array, not an error.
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
