// Public accommodation lists: hotels.php, motels.php, lodges.php, hostels.php. Every member is
// sent as a JSON string (ids and counts as decimal text), payment members may be null, and the
// approval flag is "1" or "0" under the kind's own name.
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { mediaUrl, SAFE_FILE_NAME } from '../media/files.js';
import { type AccommodationKind, type AccommodationRow } from '../repositories/accommodations.js';
import { nullable, ok, typed } from './schemas.js';

/** The answer of one kind: its approval member sits among the others, named for the kind. */
function accommodationList(kind: AccommodationKind) {
  // The approval key depends on `kind`, so the members are collected by name. They must stay the
  // same names that accommodationObject writes: for `motel` both sides give `motel_approved`.
  const members: Record<string, TSchema> = {};
  for (const name of [
    'id',
    'name',
    'location',
    'description',
    'thumbnail_image',
    'business_registration_number',
    'business_licence_number',
    'emergency_contact_number',
    'email',
    'number_of_rooms',
    'number_of_beds',
    'owner_manager_contact',
    `${kind}_approved`,
    'owner_id',
  ])
    members[name] = Type.String();
  members.payment_method = nullable(Type.String());
  members.payment_number = nullable(Type.String());
  // Keys computed at run time leave no useful static type, so Unsafe states one by hand; the
  // schema itself is still the array of objects built above.
  return Type.Unsafe<Record<string, string | null>[]>(Type.Array(Type.Object(members)));
}

/**
 * Turns a stored row into the answer's shape. A thumbnail that passes SAFE_FILE_NAME becomes a
 * media URL under `origin`, and other text goes out unchanged. The approval key comes from the
 * row's own kind: a lodge with approved 1 gives `lodge_approved: "1"`, and a value other than 1
 * gives "0".
 */
export function accommodationObject(
  row: AccommodationRow,
  origin: string,
): Record<string, string | null> {
  return {
    id: String(row.id),
    name: row.name,
    location: row.location,
    description: row.description,
    thumbnail_image: SAFE_FILE_NAME.test(row.thumbnail_image)
      ? mediaUrl(origin, row.thumbnail_image)
      : row.thumbnail_image,
    business_registration_number: row.business_registration_number,
    business_licence_number: row.business_licence_number,
    emergency_contact_number: row.emergency_contact_number,
    email: row.email,
    number_of_rooms: String(row.number_of_rooms),
    number_of_beds: String(row.number_of_beds),
    owner_manager_contact: row.owner_manager_contact,
    [`${row.kind}_approved`]: row.approved === 1 ? '1' : '0',
    owner_id: String(row.owner_id),
    payment_method: row.payment_method,
    payment_number: row.payment_number,
  };
}

/**
 * The Record type makes the compiler demand a path for every kind, so adding a kind without one
 * fails to build.
 */
const PATHS: Record<AccommodationKind, string> = {
  hotel: '/hotels.php',
  motel: '/motels.php',
  lodge: '/lodges.php',
  hostel: '/hostels.php',
};

export default function accommodationRoutes(app: FastifyInstance): Promise<void> {
  const { accommodations } = app.repos;
  // Object.entries widens the keys to string; the cast restores the kind that the schema and the
  // query need.
  for (const [kind, url] of Object.entries(PATHS) as [AccommodationKind, string][]) {
    typed(app).get(
      url,
      {
        config: { answerStyle: 'plain', revalidate: true },
        schema: { response: ok(accommodationList(kind)) },
      },
      async (request) => {
        const origin = app.originOf(request);
        return (await accommodations.list(kind)).map((row) => accommodationObject(row, origin));
      },
    );
  }
  // Nothing above is awaited, so the promise is already resolved; Fastify takes it in place of a
  // done callback.
  return Promise.resolve();
}
