// A broker's own listings: dalali/fetch_properties.php, dalali/get_dalali_properties.php and the
// three property-changing endpoints (which also need the Authorization bearer token):
// dalali/add_property.php, dalali/update_property.php, dalali/delete_property.php.
// Only the listing's broker reads or changes it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assertSameUser,
  requireBearer,
  requireCaller,
  requireRole,
  type Caller,
} from '../auth/caller.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import {
  type MediaRow,
  type PropertyFields,
  type PropertyRow,
} from '../repositories/properties.js';
import { Type } from 'typebox';
import { idValue, ok, queryWith, text, toId, typed } from './schemas.js';
import { listing, propertyObject } from './serialize.js';

export const PROPERTY_STATUSES = ['For Sale', 'For Rent', 'Sold', 'Rented'];
/**
 * Far below 2^53 (about 9e15), so every whole price up to this limit is held exactly as a
 * JavaScript number.
 */
const MAX_PRICE = 1e13;

const price = Type.Number({ minimum: 0, maximum: MAX_PRICE });
const rooms = Type.Integer({ minimum: 0, maximum: 1000 });
/**
 * Accepts a bare number such as 120 or a text of limited length; checkedFields turns both into
 * text before they are stored.
 */
const size = Type.Union([Type.Integer({ minimum: 0, maximum: 1e9 }), text(50)]);
/**
 * Both 1 and true mean set. The two forms are kept apart until checkedFields reduces them to one
 * boolean.
 */
const flag = Type.Union([Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }), Type.Boolean()]);

/**
 * The size is called property_size here but size in updateBody, and featured may be left out only
 * here. That is why each route maps its body to checkedFields by hand.
 */
const addBody = Type.Object({
  user_id: idValue,
  title: text(150),
  description: text(5000),
  price,
  property_size: size,
  number_of_rooms: rooms,
  status: text(40),
  location: text(200),
  featured: Type.Optional(flag),
});

const updateBody = Type.Object({
  property_id: idValue,
  title: text(150),
  price,
  size,
  number_of_rooms: rooms,
  description: text(5000),
  status: text(40),
  location: text(200),
  featured: flag,
});

/**
 * property_id is optional because only the add route sends it; update and delete answer with
 * status and message alone.
 */
const changed = Type.Object({
  status: Type.String(),
  message: Type.String(),
  property_id: Type.Optional(Type.Integer()),
});
const overview = Type.Object({
  success: Type.Boolean(),
  for_sale: Type.Integer(),
  for_rent: Type.Integer(),
});

/**
 * Shared by add and update, so both store the same normal form. Texts are trimmed, the size
 * becomes text and featured becomes a boolean: size 120 with featured missing gives '120' and
 * false. The status is the exception: it is compared as sent, so 'Sold' passes while ' Sold' or
 * 'sold' is refused.
 */
function checkedFields(input: {
  title: string;
  description: string;
  price: number;
  size: string | number;
  rooms: number;
  status: string;
  location: string;
  featured: number | boolean | undefined;
}): PropertyFields {
  const title = input.title.trim();
  // Tested after trimming, so a title made only of spaces is refused too.
  if (title === '') throw badRequest('Please enter a title.');
  if (!PROPERTY_STATUSES.includes(input.status))
    throw badRequest('Please select a status (For Sale or For Rent).');
  return {
    title,
    description: input.description.trim(),
    price: input.price,
    propertySize: String(input.size).trim(),
    numberOfRooms: input.rooms,
    status: input.status,
    location: input.location.trim(),
    featured: input.featured === 1 || input.featured === true,
  };
}

export default function brokerPropertyRoutes(app: FastifyInstance): Promise<void> {
  const properties = app.repos.properties;
  const api = typed(app);

  /** The caller's own listing, after the bearer token and session checks. */
  const ownListing = async (
    request: FastifyRequest,
    propertyId: string | number,
  ): Promise<{ caller: Caller; row: PropertyRow }> => {
    // The order matters: token, session and role are checked before the database is read, so a
    // caller who fails one of them does not learn whether the listing exists.
    requireBearer(request, app.settings.apiBearerToken);
    const caller = requireRole(requireCaller(request), 'dalali');
    const row = await properties.findById(toId(propertyId));
    if (!row) throw notFound('Property not found.');
    // Ownership is decided by the stored row, not by anything in the request. An unknown id has
    // already ended as not found, so forbidden here means the listing exists but belongs to
    // another user.
    if (row.user_id !== caller.id) throw forbidden('You can only change your own properties.');
    return { caller, row };
  };

  api.get(
    '/dalali/fetch_properties.php',
    {
      config: { answerStyle: 'status' },
      schema: { querystring: queryWith('user_id'), response: ok(Type.Array(listing)) },
    },
    async (request) => {
      const caller = assertSameUser(request, request.query.user_id);
      const origin = app.originOf(request);
      // Groups the media of all the owner's listings by property id from a single query, instead
      // of one query per listing. Appending at the end keeps the order in which the repository
      // returned them.
      const media = new Map<number, MediaRow[]>();
      for (const m of await properties.mediaForOwner(caller.id))
        media.set(m.property_id, [...(media.get(m.property_id) ?? []), m]);
      // A listing without media has no entry in the map and gets an empty array.
      return (await properties.listByOwner(caller.id)).map((row) =>
        propertyObject(row, media.get(row.id) ?? [], origin),
      );
    },
  );

  api.get(
    '/dalali/get_dalali_properties.php',
    {
      config: { answerStyle: 'success' },
      schema: { querystring: queryWith('user_id'), response: ok(overview) },
    },
    async (request) => {
      const caller = assertSameUser(request, request.query.user_id);
      const counts = await properties.overview(caller.id);
      return { success: true, for_sale: counts.for_sale, for_rent: counts.for_rent };
    },
  );

  api.post(
    '/dalali/add_property.php',
    { config: { answerStyle: 'status' }, schema: { body: addBody, response: ok(changed) } },
    async (request) => {
      requireBearer(request, app.settings.apiBearerToken);
      // This body names a user, so the id is checked against the session as well as the role.
      // Update and delete bodies carry no user id and rely on ownListing instead.
      const caller = requireRole(assertSameUser(request, request.body.user_id), 'dalali');
      const b = request.body;
      const fields = checkedFields({
        title: b.title,
        description: b.description,
        price: b.price,
        size: b.property_size,
        rooms: b.number_of_rooms,
        status: b.status,
        location: b.location,
        featured: b.featured,
      });
      const id = await properties.create(caller.id, fields);
      // Signalled only after create has succeeded; a refused or failed insert leaves the feed
      // untouched.
      app.feedChanged();
      return { status: 'success', message: 'Property added successfully', property_id: id };
    },
  );

  api.put(
    '/dalali/update_property.php',
    { config: { answerStyle: 'status' }, schema: { body: updateBody, response: ok(changed) } },
    async (request) => {
      const b = request.body;
      // Runs before the fields are checked, so someone who does not own the listing gets the
      // ownership error rather than hints about the input.
      const { row } = await ownListing(request, b.property_id);
      const fields = checkedFields({
        title: b.title,
        description: b.description,
        price: b.price,
        size: b.size,
        rooms: b.number_of_rooms,
        status: b.status,
        location: b.location,
        featured: b.featured,
      });
      // Every editable field is written, not just those that changed, which is why updateBody
      // makes them all required: a client must send the current values back along with its edits.
      await properties.update(row.id, fields);
      app.feedChanged();
      return { status: 'success', message: 'Property updated successfully' };
    },
  );

  api.delete(
    '/dalali/delete_property.php',
    {
      config: { answerStyle: 'status' },
      schema: { body: Type.Object({ property_id: idValue }), response: ok(changed) },
    },
    async (request) => {
      const { row } = await ownListing(request, request.body.property_id);
      // The delete hands back the files that belonged to the listing; they are needed below, when
      // the row can no longer be asked for them.
      const files = await properties.delete(row.id);
      // Comes before the file removal, so the feed is told of the deletion even if removing the
      // pictures fails.
      app.feedChanged();
      await app.media.remove('properties', files);
      return { status: 'success', message: 'Property deleted successfully' };
    },
  );
  return Promise.resolve();
}
