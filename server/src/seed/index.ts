// Demo data for a fresh data directory: seedIfEmpty(db, settings) writes accounts with pictures,
// listings with generated pictures, accommodations and bookings, then calls the conversation
// seed step seedConversations(db, ids, settings) from ./conversations.ts. Nothing happens when
// the database already has users.
import type { Kysely } from 'kysely';
import { inTransaction, type Db, type Queries } from '../db/index.js';
import type { Schema } from '../db/schema.js';
import { hashPasswordSync, NO_PASSWORD } from '../auth/passwords.js';
import { drawHouse, drawPortrait, rng } from '../media/images/drawings.js';
import type { MediaStore } from '../media/store.js';
import { AccommodationsRepository } from '../repositories/accommodations.js';
import { BOOKING_STATUSES, BookingsRepository } from '../repositories/bookings.js';
import { PropertiesRepository } from '../repositories/properties.js';
import { UsersRepository } from '../repositories/users.js';
import type { Settings } from '../settings.js';
import { ACCOMMODATIONS, LISTINGS } from './data.js';
import { seedConversations } from './conversations.js';

export interface SeedIds {
  customerId: number;
  brokerId: number;
  broker2Id: number;
  /**
   * Owner of all seeded accommodations; the account has no password and is therefore missing from
   * DEMO_ACCOUNTS.
   */
  hotelierId: number;
  /** Every seeded listing, in creation order. */
  propertyIds: number[];
  /** Listings of broker@demo.tz and of broker2@demo.tz. */
  brokerPropertyIds: number[];
  /**
   * Together with brokerPropertyIds this splits propertyIds: each listing is in exactly one of the
   * two.
   */
  broker2PropertyIds: number[];
  /**
   * In the order of ACCOMMODATIONS, so position i here belongs to entry i there.
   */
  accommodationIds: number[];
}

/**
 * The emails and roles are written out again in seedCore, so a change here has to be made there
 * too. All three accounts share settings.demoPassword.
 */
export const DEMO_ACCOUNTS = [
  { email: 'customer@demo.tz', role: 'user', label: 'customer' },
  { email: 'broker@demo.tz', role: 'dalali', label: 'broker' },
  { email: 'broker2@demo.tz', role: 'dalali', label: 'broker' },
] as const;

// Generated pictures are the same for every fresh database; keep them for repeated seeding.
const pictureCache = new Map<string, Buffer>();
/**
 * The key has to determine the picture completely, since draw is skipped once the key is known.
 * The prefixes p, h and a keep portraits, listing houses and accommodation houses apart.
 */
function cached(key: string, draw: () => Buffer): Buffer {
  let png = pictureCache.get(key);
  if (!png) {
    png = draw();
    pictureCache.set(key, png);
  }
  // Every caller with this key gets the same Buffer object, so its bytes must not be changed in
  // place.
  return png;
}

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/**
 * Writes the demo data into a database without users, in one transaction: a start that dies
 * half-way leaves no users, so the next start seeds anew. `k` holds the setup lock.
 */
export async function seedIfEmpty(
  db: Db,
  k: Kysely<Schema>,
  media: MediaStore,
  settings: Settings,
  now = Date.now(),
): Promise<SeedIds | null> {
  // One row is enough to decide, and it need not be a demo account: any existing user stops the
  // seeding.
  const any = await k.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  // Collects the writes started by put, so that seedCore can go on with database work and the
  // waiting happens in one place below.
  const pictures: Promise<void>[] = [];
  // Starts the write and hands back the file name at once, which lets callers store the name in a
  // row without awaiting the picture.
  const put: PutPicture = (folder, file, png) => {
    pictures.push(media.put(folder, file, png, { durable: false }));
    return file;
  };
  let ids: SeedIds;
  try {
    // seedConversations runs second because it needs the ids, and on the same trx, so a failure
    // there also undoes the rows from seedCore.
    ids = await inTransaction(k, async (trx) => {
      const seeded = await seedCore(db, trx, put, settings, now);
      await seedConversations(db, trx, seeded, settings);
      return seeded;
    });
  } catch (error) {
    // Waits for the writes already started, so none is still running when the caller sees the
    // failure. allSettled does not reject, which keeps a picture error from replacing the original
    // one.
    await Promise.allSettled(pictures);
    throw error;
  }
  // The rows are committed by now. The ids are handed out after the last picture is stored, and a
  // failed write rejects the call.
  await Promise.all(pictures);
  return ids;
}

type PutPicture = (folder: 'properties' | 'users', file: string, png: Buffer) => string;

/**
 * Goes from users to listings, accommodations and bookings in that order, because later rows carry
 * the ids of earlier ones.
 */
async function seedCore(
  db: Db,
  trx: Queries,
  put: PutPicture,
  settings: Settings,
  now: number,
): Promise<SeedIds> {
  // All four repositories get trx; one built on another handle would write outside the transaction
  // and survive a rollback.
  const users = new UsersRepository(db, trx);
  const properties = new PropertiesRepository(db, trx);
  const accommodations = new AccommodationsRepository(db, trx);
  const bookings = new BookingsRepository(db, trx);
  // Hashed once and shared by the three login accounts, as password hashing is slow on purpose.
  // The synchronous call blocks the process while it runs.
  const passwordHash = hashPasswordSync(settings.demoPassword, settings.passwordCost);

  // The seed selects both the cache entry and the drawing, so two people need different seeds to
  // look different.
  const portrait = (file: string, seed: number): string =>
    put(
      'users',
      file,
      cached(`p${seed}`, () => drawPortrait(seed)),
    );
  const create = async (
    name: string,
    email: string,
    role: string,
    phonenum: string,
    address: string,
    picture: string,
  ): Promise<number> => {
    const id = await users.create({
      name,
      email,
      role,
      phonenum,
      address,
      pincode: '14111',
      dob: '1990-03-05',
      passwordHash,
      profilePicture: picture,
    });
    // Throwing here leaves the transaction callback, so the users created before this one are not
    // kept either.
    if (id === null) throw new Error(`Seed user ${email} exists`);
    return id;
  };

  const customerId = await create(
    'Amina Juma',
    'customer@demo.tz',
    'user',
    '+255 712 000 111',
    'Sinza, Dar es Salaam',
    portrait('seed-customer.png', 1),
  );
  const brokerId = await create(
    'Baraka Mushi',
    'broker@demo.tz',
    'dalali',
    '+255 754 000 222',
    'Mikocheni, Dar es Salaam',
    portrait('seed-broker.png', 2),
  );
  const broker2Id = await create(
    'Neema Kimaro',
    'broker2@demo.tz',
    'dalali',
    '+255 765 000 333',
    'Njiro, Arusha',
    portrait('seed-broker2.png', 3),
  );
  // Owner of the accommodations; not a login (it has no password).
  const hotelierId = await users.create({
    name: 'Salim Hoteli',
    email: 'hotelier@demo.tz',
    role: 'hotelier',
    phonenum: '+255 784 000 444',
    address: 'Moshi, Kilimanjaro',
    pincode: '25101',
    dob: '1985-07-12',
    passwordHash: NO_PASSWORD,
    profilePicture: portrait('seed-hotelier.png', 4),
  });
  // This account has its own pincode, birth date and NO_PASSWORD, which create() cannot take, so
  // the null check is repeated here. It also narrows hotelierId to a number for the code below.
  if (hotelierId === null) throw new Error('Seed user hotelier exists');

  await users.setProfessional(brokerId, {
    agency_name: 'Pwani Homes Agency',
    position: 'Senior Broker',
    experience_years: '8',
    bio: 'Helping families and businesses find homes and offices along the coast since 2016.',
    license_number: 'TZ-RE-2016-0412',
    regions: 'Dar es Salaam, Zanzibar, Tanga',
    portfolio: 'Over 300 homes sold and let in Dar es Salaam and Zanzibar.',
    awards: 'Coastal Broker of the Year 2022',
    notification_preferences: 'Email and SMS',
    languages: 'Swahili, English',
    availability: 'Monday to Saturday, 08:00 to 18:00',
    certifications: ['Registered Real Estate Broker', 'Property Valuation Certificate'],
    specializations: ['Residential sales', 'Beach properties'],
    skills: ['Negotiation', 'Market analysis', 'Title deed checks'],
    testimonials: ['Baraka found us a house in two weeks. - Mary', 'Honest and quick. - Joseph'],
  });
  await users.setProfessional(broker2Id, {
    agency_name: 'Kaskazini Realty',
    position: 'Broker',
    experience_years: '5',
    bio: 'Homes, farms and lodges in the northern regions.',
    license_number: 'TZ-RE-2019-0877',
    regions: 'Arusha, Kilimanjaro, Mwanza',
    portfolio: 'Farmhouses, lodges and family homes around Arusha and Moshi.',
    awards: 'Northern Zone Rising Broker 2023',
    notification_preferences: 'Email',
    languages: 'Swahili, English, French',
    availability: 'Monday to Friday, 09:00 to 17:00',
    certifications: ['Registered Real Estate Broker'],
    specializations: ['Farm land', 'Rentals'],
    skills: ['Client care', 'Site visits'],
    testimonials: ['Neema made renting easy. - Peter'],
  });

  const propertyIds: number[] = [];
  const brokerPropertyIds: number[] = [];
  const broker2PropertyIds: number[] = [];
  // The fixed seed repeats the same sequence on each run. One draw per listing moves its creation
  // time by less than a day, while neighbours lie six days apart, so the order holds: listing 0 is
  // 240 to 241 days old and listing 39 is 6 to 7.
  const r = rng(2024);
  for (const [index, listing] of LISTINGS.entries()) {
    // Compares whole region strings, so 'Moshi, Kilimanjaro' has to match the spelling in ROWS,
    // comma included.
    const northern = ['Arusha', 'Moshi, Kilimanjaro', 'Mwanza', 'Kigoma'].includes(listing.region);
    // Outside the north every fifth listing also goes to the second broker: index 3 in Sinza
    // belongs to brokerId, index 4 in Posta to broker2Id.
    const owner = northern || index % 5 === 4 ? broker2Id : brokerId;
    // Oldest first, a few days to about eight months back.
    const createdAt = new Date(
      now - (LISTINGS.length - index) * 6 * DAY - Math.floor(r() * DAY),
    ).toISOString();
    const id = await properties.create(
      owner,
      {
        title: listing.title,
        description: listing.description,
        price: listing.price,
        propertySize: listing.size,
        numberOfRooms: listing.rooms,
        status: listing.status,
        location: `${listing.area}, ${listing.region}`,
        featured: listing.featured ?? false,
      },
      createdAt,
    );
    propertyIds.push(id);
    (owner === brokerId ? brokerPropertyIds : broker2PropertyIds).push(id);
    // Cycles through 1, 2, 3 and 4 pictures, which makes 100 for the 40 listings.
    const pictures = 1 + (index % 4);
    for (let v = 0; v < pictures; v++) {
      // The file name uses the database id, while the cache key uses the position: ids may differ
      // between databases, but the drawing depends on index and v alone.
      const file = `seed-property-${id}-${v + 1}.png`;
      put(
        'properties',
        file,
        cached(`h${index}-${v}`, () => drawHouse(index + 1, v)),
      );
      // Needs the id from properties.create, so the listing row comes first. The last argument is
      // true for the first picture alone.
      await properties.addMedia(id, file, 'image', v === 0);
    }
  }

  const accommodationIds: number[] = [];
  for (const [i, a] of ACCOMMODATIONS.entries()) {
    // Seeds start at 100, clear of the 1 to 40 used for listings, so no accommodation shares a
    // listing's drawing seed. Entry 3 is stored as seed-motel-4.png.
    const file = put(
      'properties',
      `seed-${a.kind}-${i + 1}.png`,
      cached(`a${i}`, () => drawHouse(100 + i, i % 3)),
    );
    // The registration, licence and contact numbers are a base plus i, which keeps them distinct:
    // entry 2 gets BRN-100202 and BL-550302. Payment method and number test the same parity, so
    // both are set or both are null.
    const id = await accommodations.create({
      kind: a.kind,
      owner_id: hotelierId,
      name: a.name,
      location: a.location,
      description: `${a.name} in ${a.location}: ${a.rooms} rooms, ${a.beds} beds, breakfast and Wi-Fi.`,
      thumbnail_image: file,
      business_registration_number: `BRN-${100200 + i}`,
      business_licence_number: `BL-${550300 + i}`,
      emergency_contact_number: `+255 700 100 ${String(100 + i)}`,
      email: `stay${i + 1}@demo.tz`,
      number_of_rooms: a.rooms,
      number_of_beds: a.beds,
      owner_manager_contact: `+255 700 200 ${String(100 + i)}`,
      approved: a.approved ? 1 : 0,
      payment_method: i % 2 === 0 ? 'M-Pesa' : null,
      payment_number: i % 2 === 0 ? `5${String(600000 + i)}` : null,
    });
    accommodationIds.push(id);
  }

  // Parallel to the price list in the loop: position 0, 'Deluxe Double', costs 85_000 and position
  // 5, 'Dorm Bed', 25_000. Change both lists together.
  const rooms = [
    'Deluxe Double',
    'Standard Twin',
    'Family Suite',
    'Single Room',
    'Sea-view Suite',
    'Dorm Bed',
  ];
  // One booking is made per entry, so a status added to BOOKING_STATUSES gets a demo booking
  // without a change here.
  const statuses = [...BOOKING_STATUSES, 'PAID'];
  for (const [i, status] of statuses.entries()) {
    const nights = 1 + (i % 4);
    // For i = 2 this is the Family Suite at 150_000; with 3 nights total_pay comes to 450_000.
    const price = [85_000, 60_000, 150_000, 40_000, 220_000, 25_000][i % 6] ?? 50_000;
    // Spreads the stays around now in steps of nine days: i = 0 checks in 27 days ago, i = 3 today
    // and i = 4 in nine days.
    const checkIn = new Date(now + (i - 3) * 9 * DAY);
    // Whole days are added and both dates are cut from UTC strings, so check_out is exactly nights
    // calendar days after check_in.
    const checkOut = new Date(checkIn.getTime() + nights * DAY);
    await bookings.create({
      user_id: customerId,
      hotel_id: accommodationIds[i % accommodationIds.length] ?? 1,
      room_name: rooms[i % rooms.length] ?? 'Room',
      price,
      check_in: checkIn.toISOString().slice(0, 10),
      check_out: checkOut.toISOString().slice(0, 10),
      booking_status: status,
      booking_id: `BK-${String(1001 + i)}`,
      order_id: `ORD-${String(7001 + i)}`,
      total_pay: price * nights,
      created_at: new Date(checkIn.getTime() - 14 * DAY).toISOString(),
    });
  }

  return {
    customerId,
    brokerId,
    broker2Id,
    hotelierId,
    propertyIds,
    brokerPropertyIds,
    broker2PropertyIds,
    accommodationIds,
  };
}
