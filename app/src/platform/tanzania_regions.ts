// Offline region lookup for Tanzania: a rough national outline (with the coastal waters that
// hold Unguja, Pemba and Mafia) and, per region, a few reference points (the approximate
// centroid, the regional seat, and towns where the centroid alone would mislead). A position
// inside the outline belongs to the region of its nearest reference point.

/** [latitude, longitude] in degrees. */
export type LatLon = readonly [number, number];

export interface TanzaniaRegion {
  readonly name: string;
  readonly points: readonly LatLon[];
}

export const COUNTRY_NAME = 'Tanzania';

/** Clockwise from the Uganda–Rwanda corner; lakes are split roughly along their borders. */
export const TANZANIA_OUTLINE: readonly LatLon[] = [
  [-1.0, 30.47], // Uganda border along 1° S
  [-1.0, 33.92], // Kenya border meets Lake Victoria
  [-2.95, 37.5], // north of Kilimanjaro
  [-3.05, 37.62],
  [-3.55, 37.75], // Lake Jipe
  [-4.67, 39.2], // coast at the Kenya border
  [-4.8, 40.1], // coastal waters east of Pemba
  [-6.0, 40.05],
  [-8.0, 40.0], // east of Mafia
  [-9.5, 40.35],
  [-10.47, 40.6], // Ruvuma mouth
  [-10.7, 40.0],
  [-11.0, 39.3],
  [-11.45, 38.5], // Ruvuma–Lugenda confluence
  [-11.35, 37.5],
  [-11.55, 36.5],
  [-11.6, 35.5],
  [-11.57, 34.96], // Lake Nyasa, Mozambique border
  [-11.0, 34.6],
  [-10.5, 34.45],
  [-10.0, 34.2],
  [-9.6, 33.93], // Songwe river mouth
  [-9.4, 33.0],
  [-9.3, 32.75], // Tunduma
  [-9.0, 32.0],
  [-8.6, 31.4],
  [-8.5, 30.8], // Lake Tanganyika, Zambia border
  [-7.5, 30.2],
  [-6.5, 29.7],
  [-5.5, 29.4],
  [-4.45, 29.45], // Burundi border meets the lake
  [-4.3, 29.8],
  [-3.8, 30.4],
  [-3.3, 30.7],
  [-2.8, 30.85],
  [-2.4, 30.8], // Rusumo
  [-1.7, 30.8],
  [-1.05, 30.47],
];

// Points: centroid first, then the regional seat, then any extra towns.
export const TANZANIA_REGIONS: readonly TanzaniaRegion[] = [
  {
    name: 'Arusha',
    points: [
      [-3.0, 35.9],
      [-3.37, 36.68],
    ],
  },
  {
    name: 'Dar es Salaam',
    points: [
      [-6.88, 39.2],
      [-6.82, 39.27],
    ],
  },
  {
    name: 'Dodoma',
    points: [
      [-5.9, 36.0],
      [-6.17, 35.74],
    ],
  },
  {
    name: 'Geita',
    points: [
      [-3.0, 32.0],
      [-2.87, 32.23],
    ],
  },
  {
    name: 'Iringa',
    points: [
      [-7.9, 35.2],
      [-7.77, 35.69],
    ],
  },
  {
    name: 'Kagera',
    points: [
      [-2.0, 31.2],
      [-1.33, 31.81],
    ],
  },
  {
    name: 'Katavi',
    points: [
      [-6.5, 31.3],
      [-6.34, 31.07],
    ],
  },
  {
    name: 'Kigoma',
    points: [
      [-4.5, 30.3],
      [-4.88, 29.63],
    ],
  },
  {
    name: 'Kilimanjaro',
    points: [
      [-3.75, 37.65],
      [-3.35, 37.34],
    ],
  },
  {
    name: 'Lindi',
    points: [
      [-9.4, 38.4],
      [-10.0, 39.71],
      [-8.95, 39.51],
    ],
  }, // Kilwa
  {
    name: 'Manyara',
    points: [
      [-4.5, 36.3],
      [-4.21, 35.75],
    ],
  },
  {
    name: 'Mara',
    points: [
      [-1.75, 34.3],
      [-1.5, 33.8],
    ],
  },
  {
    name: 'Mbeya',
    points: [
      [-8.4, 33.6],
      [-8.9, 33.46],
      [-9.58, 33.86],
    ],
  }, // Kyela
  {
    name: 'Morogoro',
    points: [
      [-8.0, 37.0],
      [-6.82, 37.66],
    ],
  },
  {
    name: 'Mtwara',
    points: [
      [-10.7, 39.3],
      [-10.27, 40.18],
      [-10.72, 38.8],
    ],
  }, // Masasi
  {
    name: 'Mwanza',
    points: [
      [-2.6, 33.1],
      [-2.52, 32.9],
    ],
  },
  {
    name: 'Njombe',
    points: [
      [-9.35, 34.8],
      [-9.33, 34.77],
      [-8.85, 34.83],
    ],
  }, // Makambako
  {
    name: 'Pwani',
    points: [
      [-7.3, 38.7],
      [-6.77, 38.92],
      [-6.44, 38.9],
      [-7.91, 39.66],
    ],
  }, // Bagamoyo, Mafia
  {
    name: 'Rukwa',
    points: [
      [-8.0, 31.5],
      [-7.97, 31.62],
    ],
  },
  {
    name: 'Ruvuma',
    points: [
      [-10.8, 36.2],
      [-10.68, 35.65],
      [-11.1, 37.35],
    ],
  }, // Tunduru
  {
    name: 'Shinyanga',
    points: [
      [-3.7, 33.0],
      [-3.66, 33.42],
      [-3.83, 32.6],
    ],
  }, // Kahama
  {
    name: 'Simiyu',
    points: [
      [-3.0, 34.3],
      [-2.8, 33.99],
    ],
  },
  {
    name: 'Singida',
    points: [
      [-5.4, 34.6],
      [-4.82, 34.74],
    ],
  },
  {
    name: 'Songwe',
    points: [
      [-8.6, 32.8],
      [-9.1, 32.93],
    ],
  },
  {
    name: 'Tabora',
    points: [
      [-5.5, 32.8],
      [-5.02, 32.8],
    ],
  },
  {
    name: 'Tanga',
    points: [
      [-5.3, 38.3],
      [-5.07, 39.1],
    ],
  },
  {
    name: 'Kaskazini Pemba',
    points: [
      [-5.05, 39.75],
      [-5.06, 39.73],
    ],
  },
  {
    name: 'Kusini Pemba',
    points: [
      [-5.3, 39.72],
      [-5.25, 39.77],
    ],
  },
  {
    name: 'Kaskazini Unguja',
    points: [
      [-5.9, 39.3],
      [-5.88, 39.25],
    ],
  },
  {
    name: 'Kusini Unguja',
    points: [
      [-6.25, 39.45],
      [-6.13, 39.33],
    ],
  },
  {
    name: 'Mjini Magharibi',
    points: [
      [-6.2, 39.25],
      [-6.16, 39.2],
    ],
  },
];

/** Ray casting with longitude as x and latitude as y. */
export function insideOutline(
  latitude: number,
  longitude: number,
  outline: readonly LatLon[] = TANZANIA_OUTLINE,
): boolean {
  let inside = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [yi, xi] = outline[i]!;
    const [yj, xj] = outline[j]!;
    if (
      yi > latitude !== yj > latitude &&
      longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi
    ) {
      inside = !inside;
    }
  }
  return inside;
}

/** The region holding the position, or `null` outside Tanzania. */
export function regionAt(latitude: number, longitude: number): string | null {
  if (!insideOutline(latitude, longitude)) return null;
  // Near the equator a degree of longitude is nearly a degree of latitude; scale it anyway.
  const xScale = Math.cos((latitude * Math.PI) / 180);
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const region of TANZANIA_REGIONS) {
    for (const [lat, lon] of region.points) {
      const dy = lat - latitude;
      const dx = (lon - longitude) * xScale;
      const distance = dx * dx + dy * dy;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = region.name;
      }
    }
  }
  return best;
}
