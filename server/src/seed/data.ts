// The demo data: regions, listings and accommodations in Tanzania, prices in Tsh.
export interface ListingSeed {
  title: string;
  area: string;
  region: string;
  status: 'For Sale' | 'For Rent';
  /**
   * Sale and rental amounts share this field, from 250_000 for the student rooms to 1_250_000_000
   * for the sea-view villa, so read it together with status.
   */
  price: number;
  /**
   * Free text including the unit, square metres or acres, so sizes cannot be compared as numbers.
   */
  size: string;
  /**
   * 0 is used for plots and farm land; describe() then writes 'open plan' in place of a count.
   */
  rooms: number;
  description: string;
  /**
   * LISTINGS sets this on each entry; for a seed without it, seedCore falls back to false.
   */
  featured?: boolean;
}

/**
 * describe() pairs one note with the note three places on. With six notes the two differ for every
 * position; a list cut to three would print the same sentence twice.
 */
const HOUSE_NOTES = [
  'Tiled floors, fitted kitchen and a water tank with pump.',
  'Walled compound with a gate, parking for two cars and a guard house.',
  'Solar back-up, borehole water and a small garden with fruit trees.',
  'Close to schools, a market and the main road; title deed ready.',
  'Spacious living room, master bedroom en-suite and a servant quarter.',
  'Quiet neighbourhood, good road access in every season.',
];

/**
 * The text depends on the arguments alone, and note is the listing's position, so a listing keeps
 * its description from run to run as long as ROWS keeps its order.
 */
function describe(kind: string, area: string, region: string, rooms: number, note: number): string {
  // The remainder wraps positions past the end of the list: listing 39 gets 39 % 6 = 3 here and 42
  // % 6 = 0 for the second note.
  const a = HOUSE_NOTES[note % HOUSE_NOTES.length] ?? '';
  const b = HOUSE_NOTES[(note + 3) % HOUSE_NOTES.length] ?? '';
  // 1 gives '1 room', 4 gives '4 rooms' and 0 gives 'open plan'.
  const roomText = rooms > 0 ? `${rooms} room${rooms === 1 ? '' : 's'}` : 'open plan';
  return `${kind} in ${area}, ${region}: ${roomText}. ${a} ${b}`;
}

/**
 * LISTINGS unpacks these by position. Title, area, region and size are all plain strings, so two
 * of them swapped in a row would still compile.
 */
type Row = [
  title: string,
  area: string,
  region: string,
  status: 'For Sale' | 'For Rent',
  price: number,
  size: string,
  rooms: number,
];

/**
 * Row order carries meaning. The position picks the notes and the featured flag here, and in
 * seedCore the creation date, the number of pictures, the drawing and, outside the northern
 * regions, the broker. A row inserted in the middle shifts all of that for the rows after it; one
 * added at the end leaves these picks alone but moves the older creation dates back by six days.
 */
const ROWS: Row[] = [
  ['Sea-view villa', 'Masaki', 'Dar es Salaam', 'For Sale', 1_250_000_000, '650 sqm', 5],
  ['Modern apartment', 'Oyster Bay', 'Dar es Salaam', 'For Rent', 3_500_000, '140 sqm', 3],
  ['Family house', 'Mbezi Beach', 'Dar es Salaam', 'For Sale', 420_000_000, '900 sqm', 4],
  ['Studio flat', 'Sinza', 'Dar es Salaam', 'For Rent', 450_000, '35 sqm', 1],
  ['Office space', 'Posta', 'Dar es Salaam', 'For Rent', 2_800_000, '220 sqm', 6],
  ['Bungalow', 'Kigamboni', 'Dar es Salaam', 'For Sale', 185_000_000, '1200 sqm', 3],
  ['Two-bedroom flat', 'Mikocheni', 'Dar es Salaam', 'For Rent', 1_200_000, '90 sqm', 2],
  ['Townhouse', 'Kinondoni', 'Dar es Salaam', 'For Sale', 310_000_000, '300 sqm', 3],
  ['Safari lodge plot', 'Usa River', 'Arusha', 'For Sale', 95_000_000, '2 acres', 0],
  ['Garden cottage', 'Njiro', 'Arusha', 'For Rent', 800_000, '110 sqm', 2],
  ['Hillside home', 'Kijenge', 'Arusha', 'For Sale', 360_000_000, '800 sqm', 4],
  ['Furnished apartment', 'Sakina', 'Arusha', 'For Rent', 1_500_000, '120 sqm', 3],
  ['Residential plot', 'Mipango', 'Dodoma', 'For Sale', 38_000_000, '600 sqm', 0],
  ['Government-area house', 'Area D', 'Dodoma', 'For Rent', 900_000, '200 sqm', 3],
  ['New build home', 'Kisasa', 'Dodoma', 'For Sale', 145_000_000, '700 sqm', 4],
  ['Shop front', 'Majengo', 'Dodoma', 'For Rent', 600_000, '45 sqm', 1],
  ['Lake-view house', 'Capri Point', 'Mwanza', 'For Sale', 480_000_000, '1000 sqm', 5],
  ['Rock-garden villa', 'Isamilo', 'Mwanza', 'For Sale', 270_000_000, '850 sqm', 4],
  ['Two-bedroom house', 'Nyegezi', 'Mwanza', 'For Rent', 550_000, '100 sqm', 2],
  ['Warehouse', 'Igogo', 'Mwanza', 'For Rent', 3_000_000, '1500 sqm', 2],
  ['Stone Town apartment', 'Stone Town', 'Zanzibar', 'For Rent', 1_800_000, '95 sqm', 2],
  ['Beach house', 'Paje', 'Zanzibar', 'For Sale', 690_000_000, '1100 sqm', 4],
  ['Boutique guest house', 'Nungwi', 'Zanzibar', 'For Sale', 980_000_000, '1400 sqm', 9],
  ['Holiday flat', 'Kiwengwa', 'Zanzibar', 'For Rent', 2_200_000, '80 sqm', 2],
  ['Tea-country farmhouse', 'Uyole', 'Mbeya', 'For Sale', 120_000_000, '5 acres', 3],
  ['Family home', 'Forest', 'Mbeya', 'For Rent', 700_000, '180 sqm', 3],
  ['Starter house', 'Iyunga', 'Mbeya', 'For Sale', 65_000_000, '400 sqm', 2],
  ['Mountain-view house', 'Kilakala', 'Morogoro', 'For Sale', 150_000_000, '750 sqm', 3],
  ['Student rooms', 'Mazimbu', 'Morogoro', 'For Rent', 250_000, '25 sqm', 1],
  ['Farm land', 'Mvomero', 'Morogoro', 'For Sale', 45_000_000, '10 acres', 0],
  ['Coastal house', 'Raskazone', 'Tanga', 'For Sale', 230_000_000, '900 sqm', 4],
  ['Old-town flat', 'Usagara', 'Tanga', 'For Rent', 500_000, '85 sqm', 2],
  [
    'Kilimanjaro-view villa',
    'Shanty Town',
    'Moshi, Kilimanjaro',
    'For Sale',
    520_000_000,
    '1200 sqm',
    5,
  ],
  ['Coffee-farm cottage', 'Machame', 'Moshi, Kilimanjaro', 'For Rent', 650_000, '120 sqm', 2],
  ['Town apartment', 'Rau', 'Moshi, Kilimanjaro', 'For Rent', 850_000, '100 sqm', 3],
  ['Duplex', 'Goba', 'Dar es Salaam', 'For Sale', 275_000_000, '500 sqm', 4],
  ['Serviced apartment', 'Upanga', 'Dar es Salaam', 'For Rent', 2_500_000, '130 sqm', 3],
  ['Lakeside plot', 'Kigoma Bay', 'Kigoma', 'For Sale', 28_000_000, '1000 sqm', 0],
  ['Family house', 'Mjimwema', 'Iringa', 'For Rent', 400_000, '150 sqm', 3],
  ['Country home', 'Mbinga', 'Ruvuma', 'For Sale', 88_000_000, '2000 sqm', 3],
];

/**
 * Keys are lower-case fragments looked for anywhere in a title, and the first match in this order
 * wins. 'Safari lodge plot' becomes 'A plot'; a title with none of these words is used itself, as
 * in 'A bungalow'.
 */
const KIND_OF: Record<string, string> = {
  plot: 'A plot',
  land: 'Farm land',
  shop: 'A shop',
  office: 'An office',
};

/**
 * Computed once when the module loads, one entry per row and in the same order.
 */
export const LISTINGS: ListingSeed[] = ROWS.map(
  ([title, area, region, status, price, size, rooms], i) => {
    // includes() is case-sensitive and the keys of KIND_OF are lower-case, so without this 'Shop
    // front' would miss 'shop'.
    const lower = title.toLowerCase();
    const kind =
      Object.entries(KIND_OF).find(([word]) => lower.includes(word))?.[1] ?? `A ${lower}`;
    // Row 8, the safari lodge plot, reads 'A plot in Usa River, Arusha: open plan.' followed by
    // notes 2 and 5. Rows 0, 7, 14, 21, 28 and 35 are featured.
    return {
      title,
      area,
      region,
      status,
      price,
      size,
      rooms,
      description: describe(kind, area, region, rooms, i),
      featured: i % 7 === 0,
    };
  },
);

export interface AccommodationSeed {
  /**
   * Also becomes part of the thumbnail's file name in seedCore.
   */
  kind: 'hotel' | 'motel' | 'lodge' | 'hostel';
  name: string;
  location: string;
  rooms: number;
  beds: number;
  /**
   * Stored as 1 or 0 by seedCore. The last entry of each kind is false, so both states occur for
   * all four kinds.
   */
  approved: boolean;
}

/**
 * The position numbers the file names, registration numbers and contacts made in seedCore, and the
 * bookings take accommodations from the front of this list, so reordering changes which ones are
 * booked.
 */
export const ACCOMMODATIONS: AccommodationSeed[] = [
  {
    kind: 'hotel',
    name: 'Kilimanjaro Crest Hotel',
    location: 'Moshi, Kilimanjaro',
    rooms: 48,
    beds: 80,
    approved: true,
  },
  {
    kind: 'hotel',
    name: 'Harbour Light Hotel',
    location: 'Kivukoni, Dar es Salaam',
    rooms: 120,
    beds: 190,
    approved: true,
  },
  {
    kind: 'hotel',
    name: 'Lake Breeze Hotel',
    location: 'Mwanza',
    rooms: 36,
    beds: 60,
    approved: false,
  },
  {
    kind: 'motel',
    name: 'Highway Rest Motel',
    location: 'Morogoro Road, Morogoro',
    rooms: 20,
    beds: 30,
    approved: true,
  },
  {
    kind: 'motel',
    name: 'Mji Mpya Motel',
    location: 'Dodoma',
    rooms: 14,
    beds: 18,
    approved: true,
  },
  {
    kind: 'motel',
    name: 'Uyole Stopover',
    location: 'Mbeya',
    rooms: 10,
    beds: 16,
    approved: false,
  },
  {
    kind: 'lodge',
    name: 'Serengeti Edge Lodge',
    location: 'Mugumu, Mara',
    rooms: 18,
    beds: 36,
    approved: true,
  },
  {
    kind: 'lodge',
    name: 'Ngorongoro Rim Lodge',
    location: 'Karatu, Arusha',
    rooms: 24,
    beds: 48,
    approved: true,
  },
  {
    kind: 'lodge',
    name: 'Usambara View Lodge',
    location: 'Lushoto, Tanga',
    rooms: 12,
    beds: 22,
    approved: false,
  },
  {
    kind: 'hostel',
    name: 'Stone Town Backpackers',
    location: 'Stone Town, Zanzibar',
    rooms: 16,
    beds: 64,
    approved: true,
  },
  {
    kind: 'hostel',
    name: 'Campus Hostel',
    location: 'Mlimani, Dar es Salaam',
    rooms: 40,
    beds: 120,
    approved: true,
  },
  {
    kind: 'hostel',
    name: 'Arusha Travellers Hostel',
    location: 'Arusha',
    rooms: 15,
    beds: 45,
    approved: false,
  },
];
