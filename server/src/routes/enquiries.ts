// Enquiries: user/get_all_enquiries.php, dalali/get_unreplied_enquiries.php and
// dalali/get_unreplied_count.php, each for the calling user only.
//
// An enquiry is a conversation seen through its first message. A conversation waits for a user's
// reply while its latest remaining message is addressed to them; that is what the unreplied list
// and count show (for a broker: customers waiting for an answer; for a customer: new replies).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertSameUser, parseUserId } from '../auth/caller.js';
import type { SessionRead } from '../repositories/sessions.js';
import { clientConfig, mediaUrl } from '../media/files.js';
import { appTime } from '../time.js';
import { DELETED_TEXT } from './messages.js';
import { Type } from 'typebox';
import { ok, queryWith, typed } from './schemas.js';

const enquiryList = Type.Array(
  Type.Object({
    message_id: Type.Integer(),
    sender_id: Type.Integer(),
    receiver_id: Type.Integer(),
    property_id: Type.Integer(),
    message: Type.String(),
    replied: Type.Integer(),
    property_image: Type.String(),
    created_at: Type.String(),
  }),
);

// Ids go out as decimal text: that is how the dashboard reads them.
const awaitingList = Type.Array(
  Type.Object({
    message_id: Type.String(),
    sender_id: Type.String(),
    property_id: Type.String(),
    message: Type.String(),
    created_at: Type.String(),
  }),
);

const unrepliedCount = Type.Object({ success: Type.Boolean(), unreplied_count: Type.Number() });

export default function enquiryRoutes(app: FastifyInstance): Promise<void> {
  const { enquiries } = app.repos;
  const api = typed(app);

  // A broker sees the contact details of a customer who wrote to them.
  app.contactGrants.push((viewerId, subjectId) => enquiries.hasEnquiry(viewerId, subjectId));

  /** The caller and the rows of the user the request names (checked against the caller after). */
  const readFor = <R>(
    request: FastifyRequest,
    userId: string,
    read: (id: number) => SessionRead<R>,
  ): Promise<R[]> => {
    const id = parseUserId(userId);
    return app.readAsCaller(request, id === null ? null : read(id));
  };

  api.get(
    '/user/get_all_enquiries.php',
    // Polled: the session and the list are read in one round trip.
    {
      config: { answerStyle: 'error', sessionInQuery: true },
      schema: { querystring: queryWith('user_id'), response: ok(enquiryList) },
    },
    async (request, reply) => {
      const rows = await readFor(request, request.query.user_id, (id) => enquiries.allFor(id));
      assertSameUser(request, request.query.user_id);
      const origin = app.originOf(request);
      const placeholder = clientConfig(origin, app.settings).placeholderImageUrl;
      const list = rows.map((row) => ({
        message_id: row.message_id,
        sender_id: row.sender_id,
        receiver_id: row.receiver_id,
        property_id: row.property_id,
        message: row.deleted_at === null ? row.message : DELETED_TEXT,
        replied: row.replied === 0 ? 0 : 1,
        property_image: row.media_file === null ? placeholder : mediaUrl(origin, row.media_file),
        created_at: appTime(row.created_at),
      }));
      // The app decodes these bytes as UTF-8 whatever the header says; say so all the same.
      return reply.type('application/json; charset=utf-8').send(list);
    },
  );

  api.get(
    '/dalali/get_unreplied_enquiries.php',
    {
      config: { answerStyle: 'plain', sessionInQuery: true },
      schema: { querystring: queryWith('user_id'), response: ok(awaitingList) },
    },
    async (request) => {
      const rows = await readFor(request, request.query.user_id, (id) =>
        enquiries.awaitingReply(id),
      );
      assertSameUser(request, request.query.user_id);
      return rows.map((row) => ({
        message_id: String(row.message_id),
        sender_id: String(row.sender_id),
        property_id: String(row.property_id),
        message: row.message,
        created_at: appTime(row.created_at),
      }));
    },
  );

  api.get(
    '/dalali/get_unreplied_count.php',
    {
      config: { answerStyle: 'success', sessionInQuery: true },
      schema: { querystring: queryWith('userId'), response: ok(unrepliedCount) },
    },
    async (request) => {
      const [count] = await readFor(request, request.query.userId, (id) =>
        enquiries.countAwaitingReply(id),
      );
      assertSameUser(request, request.query.userId);
      return { success: true, unreplied_count: Number(count?.n ?? 0) };
    },
  );

  return Promise.resolve();
}
