// Generated illustrations: houses for listings, portraits for profiles, scenes for placeholders.
// All are deterministic for a given seed, so a fresh data directory always looks the same.
import { Raster, type Rgb } from './png.js';

/** Small deterministic generator (mulberry32). */
export function rng(seed: number): () => number {
  // Converts the seed to an unsigned 32-bit integer, so a product as large as drawHouse can pass
  // wraps around instead of failing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, the range that pick and the
    // size formulas expect.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WALLS: Rgb[] = [
  [244, 226, 198],
  [230, 196, 160],
  [214, 234, 248],
  [250, 219, 216],
  [232, 245, 233],
  [255, 243, 205],
  [220, 220, 235],
];
const ROOFS: Rgb[] = [
  [176, 58, 46],
  [120, 66, 18],
  [52, 73, 94],
  [22, 160, 133],
  [142, 68, 173],
];
const SKIES: [Rgb, Rgb][] = [
  [
    [93, 173, 226],
    [214, 234, 248],
  ],
  [
    [245, 176, 65],
    [250, 229, 211],
  ],
  [
    [72, 201, 176],
    [209, 242, 235],
  ],
];

/**
 * Takes exactly one number from the generator. With the seven WALLS, 0.5 gives floor(3.5) = 3, the
 * fourth colour. The list must not be empty: the cast would hide an undefined result.
 */
const pick = <T>(list: readonly T[], r: () => number): T =>
  list[Math.floor(r() * list.length) % list.length] as T;

/** A house on a plot under a sky; `variant` changes the view (front, garden, night, interior). */
export function drawHouse(seed: number, variant: number, width = 480, height = 320): Buffer {
  // All random choices below come from this one sequence, in order. Adding, dropping or moving a
  // call to r() changes every later choice, and so the pictures of existing seeds.
  const r = rng(seed * 7919 + variant * 104729);
  const img = new Raster(width, height);
  // Rounded to a whole row so that sky and ground meet without a gap: a height of 320 gives 230.4,
  // so row 230.
  const ground = Math.round(height * 0.72);
  if (variant % 4 === 3) {
    // interior: floor, wall, window and a sofa
    img.fillRect(0, 0, width, ground, pick(WALLS, r));
    img.fillRect(0, ground, width, height - ground, [160, 120, 80]);
    img.fillRect(width * 0.55, height * 0.15, width * 0.3, height * 0.35, [174, 214, 241]);
    img.fillRect(width * 0.69, height * 0.15, 4, height * 0.35, [255, 255, 255]);
    const sofa = pick(ROOFS, r);
    // The seat starts 0.18 of the height above the floor line but is 0.2 high, so it overlaps the
    // floor slightly and the sofa seems to stand on it.
    img.fillRect(width * 0.1, ground - height * 0.18, width * 0.38, height * 0.2, sofa);
    img.fillRect(width * 0.1, ground - height * 0.28, width * 0.38, height * 0.1, sofa);
    return img.toPng();
  }
  const sky =
    variant % 4 === 2
      ? ([
          [23, 32, 42],
          [52, 73, 94],
        ] as [Rgb, Rgb])
      : pick(SKIES, r);
  img.gradient(0, ground, sky[0], sky[1]);
  img.fillRect(
    0,
    ground,
    width,
    height - ground,
    variant % 4 === 1 ? [88, 160, 70] : [120, 170, 90],
  );
  // Only the sun uses a random number; the moon has a fixed place.
  if (variant % 4 === 2) img.fillCircle(width * 0.85, height * 0.15, 18, [253, 254, 254]);
  else img.fillCircle(width * (0.1 + r() * 0.2), height * 0.15, 22, [247, 220, 111]);
  const houseW = width * (0.42 + r() * 0.18);
  const houseH = height * (0.3 + r() * 0.1);
  // The shift is at most a tenth of the width either way. Even the widest house, 60%, keeps about
  // 10% free on each side: 48 pixels at the default width, enough for the 14-pixel eaves.
  const x0 = (width - houseW) / 2 + (r() - 0.5) * width * 0.2;
  const y0 = ground - houseH;
  const wall = pick(WALLS, r);
  img.fillRect(x0, y0, houseW, houseH, wall);
  img.fillPolygon(
    [
      [x0 - 14, y0],
      [x0 + houseW / 2, y0 - houseH * 0.6],
      [x0 + houseW + 14, y0],
    ],
    pick(ROOFS, r),
  );
  const doorW = houseW * 0.16;
  img.fillRect(
    x0 + houseW / 2 - doorW / 2,
    ground - houseH * 0.55,
    doorW,
    houseH * 0.55,
    [110, 44, 0],
  );
  const lit: Rgb = variant % 4 === 2 ? [247, 220, 111] : [174, 214, 241];
  const winW = houseW * 0.16;
  // As shares of the house width, the windows cover 12–28% and 72–88% and the door 42–58%, so they
  // never overlap.
  for (const fx of [0.12, 0.72])
    img.fillRect(x0 + houseW * fx, y0 + houseH * 0.22, winW, houseH * 0.28, lit);
  // Drawn last, so the trees stand in front of the house. The fourth can reach the right edge,
  // where Raster clips it.
  if (variant % 4 === 1) {
    for (let i = 0; i < 4; i++) {
      const tx = width * (0.05 + i * 0.3 + r() * 0.05);
      img.fillRect(tx - 4, ground - 40, 8, 40, [110, 44, 0]);
      img.fillCircle(tx, ground - 50, 22, [30, 132, 73]);
    }
  }
  return img.toPng();
}

/** A head-and-shoulders silhouette on a coloured background. */
export function drawPortrait(seed: number, size = 256): Buffer {
  const r = rng(seed * 31 + 17);
  const bg = pick(SKIES, r)[0];
  const img = new Raster(size, size, bg);
  const skin = pick<Rgb>(
    [
      [141, 85, 36],
      [198, 134, 66],
      [224, 172, 105],
      [92, 56, 33],
    ],
    r,
  );
  // The shoulders are a circle centred below the lower edge, with its top at 0.6 of the size. The
  // head reaches down to 0.62, so it must be painted second to cover the overlap.
  img.fillCircle(size / 2, size * 1.05, size * 0.45, pick(ROOFS, r));
  img.fillCircle(size / 2, size * 0.42, size * 0.2, skin);
  return img.toPng();
}

/** A neutral scene for the placeholder settings ("nature", "people", anything else). */
export function drawPlaceholder(width: number, height: number, kind: string): Buffer {
  // Nothing random is used: equal arguments give equal bytes, which is why registerFiles can cache
  // by size and kind.
  const img = new Raster(width, height, [224, 224, 224]);
  if (kind === 'people') {
    img.fillRect(0, 0, width, height, [207, 216, 220]);
    // Measuring by the shorter side keeps the head and shoulders in proportion on wide and tall
    // pictures alike.
    const s = Math.min(width, height);
    img.fillCircle(width / 2, height / 2 + s * 0.55, s * 0.42, [144, 164, 174]);
    img.fillCircle(width / 2, height / 2 - s * 0.08, s * 0.2, [144, 164, 174]);
  } else if (kind === 'nature') {
    const horizon = Math.round(height * 0.65);
    img.gradient(0, horizon, [133, 193, 233], [214, 234, 248]);
    img.fillRect(0, horizon, width, height - horizon, [125, 206, 160]);
    img.fillPolygon(
      [
        [width * 0.05, horizon],
        [width * 0.35, height * 0.25],
        [width * 0.65, horizon],
      ],
      [93, 109, 126],
    );
    img.fillPolygon(
      [
        [width * 0.4, horizon],
        [width * 0.7, height * 0.35],
        [width * 1.0, horizon],
      ],
      [127, 140, 141],
    );
  } else {
    img.fillRect(width * 0.3, height * 0.3, width * 0.4, height * 0.4, [189, 189, 189]);
  }
  return img.toPng();
}
