// Collectible vinyl-toy figures, built from parts on a 400×400 grid (ground at y = 372), and
// the twelve series that choose among the parts.
import { C, g, el, rect, circle, ellipse, pathEl, radU, shade, mix, hsl, rng, softStarPath, sparklePath, heartPath } from './lib.mjs';

/**
 * Dark colour for pupils, mouths and small details. Outlines of coloured parts come from
 * `outline()` instead, which darkens the part's own colour.
 */
const INK = '#2b2040';

// ----------------------------------------------------------------------------- series

export const SERIES = [
  {
    key: 'candy-bears',
    name: 'Candy Bears',
    hues: [350, 45, 165, 280, 20],
    sat: 78,
    ears: ['bear'],
    heads: ['round', 'wide', 'square'],
    bodies: ['bean', 'bell'],
    hats: ['bow', 'party', 'beanie', 'none', 'starclip'],
    items: ['lollipop', 'heart', 'candy', 'none'],
    patterns: ['belly', 'heart', 'spots'],
    muzzle: true,
    box: '#ff7aa2',
    box2: '#ffd166',
    // as the catalogue names them: strawberry, lemon, mint, grape, orange, marshmallow, caramel
    // pudding, rainbow lollipop, peach shake, starlight chocolate, the golden king
    looks: [
      { hue: 350 },
      { hue: 52 },
      { hue: 165 },
      { hue: 280 },
      { hue: 26 },
      { hue: 330, lig: 86, sat: 60 },
      { hue: 36, item: 'none' },
      { hue: 300, item: 'lollipop' },
      { hue: 12, lig: 80 },
      { hue: 24, sat: 42, lig: 52, hat: 'starclip' },
      {},
    ],
  },
  {
    key: 'space-kitties',
    name: 'Space Kitties',
    hues: [255, 215, 290, 190, 330],
    sat: 62,
    ears: ['cat'],
    heads: ['wide', 'round'],
    bodies: ['capsule', 'bean'],
    hats: ['helmet', 'antenna', 'halo', 'none', 'ring'],
    items: ['wand', 'rocket', 'none'],
    patterns: ['stars', 'belly', 'stripes'],
    box: '#3a4fb8',
    box2: '#9d7bff',
    // moonwalk, nebula, rocket, galaxy, comet, astronaut, aurora, satellite, starship captain,
    // black hole, the golden star god
    looks: [
      { item: 'moon' },
      { hue: 290, item: 'none' },
      { item: 'rocket', hat: 'none' },
      { hue: 250, pattern: 'stars' },
      { item: 'wand', hat: 'none' },
      { hat: 'helmet', item: 'none' },
      { hue: 170 },
      { hat: 'ring', item: 'none' },
      { hat: 'cap', item: 'rocket' },
      { hue: 255, lig: 42, sat: 45, item: 'none' },
      { item: 'wand' },
    ],
  },
  {
    key: 'bunny-bakery',
    name: 'Bunny Bakery',
    hues: [25, 340, 40, 10, 300],
    sat: 70,
    light: true,
    ears: ['bunny'],
    heads: ['round', 'wide'],
    bodies: ['bell', 'bean'],
    hats: ['chef', 'bow', 'flower', 'none'],
    items: ['donut', 'carrot', 'icecream', 'none'],
    patterns: ['apron', 'belly', 'spots'],
    box: '#ffae7a',
    box2: '#fff0d6',
    // croissant, doughnut, carrot cake, cream puff, toast, macaron, matcha roll, strawberry tart,
    // pastry chef, cake queen, the golden head chef
    looks: [
      { hue: 36, hat: 'none', item: 'croissant' },
      { hue: 330, hat: 'none', item: 'donut' },
      { hue: 24, hat: 'none', item: 'carrot' },
      { hue: 45, hat: 'none', item: 'none' },
      { hue: 32, hat: 'none', item: 'toast' },
      { hue: 300, hat: 'bow', item: 'none' },
      { hue: 95, hat: 'none', item: 'none' },
      { hue: 350, hat: 'cherry', item: 'none' },
      { hat: 'chef', item: 'croissant' },
      { hue: 320, hat: 'cherry', item: 'donut' },
      { hat: 'chef', item: 'none' },
    ],
  },
  {
    key: 'ocean-pals',
    name: 'Ocean Pals',
    hues: [190, 175, 205, 220, 160],
    sat: 65,
    ears: ['fins', 'none'],
    heads: ['drop', 'round', 'wide'],
    bodies: ['bean', 'capsule'],
    hats: ['sailor', 'bubble', 'none', 'shell'],
    items: ['fish', 'none', 'shell'],
    patterns: ['stripes', 'belly', 'spots'],
    box: '#27b5d8',
    box2: '#c9f4ff',
    // clownfish, starfish, jellyfish, dolphin, turtle, shell, seahorse, whale, sailor captain,
    // coral princess, the golden sea god
    looks: [
      { hue: 22, pattern: 'stripes', hat: 'none', item: 'none' },
      { hue: 14, hat: 'starclip', item: 'none' },
      { hue: 300, hat: 'bubble', item: 'none' },
      { hue: 205, ears: 'fins', hat: 'none', item: 'fish' },
      { hue: 120, hat: 'shell', item: 'none' },
      { hue: 330, item: 'shell', hat: 'none' },
      { hue: 45, hat: 'none', item: 'none' },
      { hue: 220, ears: 'fins', hat: 'none', item: 'none' },
      { hat: 'sailor', item: 'fish' },
      { hue: 355, hat: 'shell', item: 'none' },
      {},
    ],
  },
  {
    key: 'dino-club',
    name: 'Dino Club',
    hues: [110, 140, 80, 30, 170],
    sat: 58,
    ears: ['spikes', 'horns'],
    heads: ['wide', 'square', 'round'],
    bodies: ['bell', 'bean'],
    hats: ['none', 'beanie', 'cap', 'party'],
    items: ['leaf', 'bone', 'none'],
    patterns: ['spots', 'belly', 'stripes'],
    box: '#58c26a',
    box2: '#ffd35c',
    // little green, triceratops, pterosaur, stegosaurus, ankylosaurus, brachiosaurus, raptor,
    // spinosaurus, T. rex captain, volcano, the golden armour king
    looks: [
      { hue: 110 },
      { ears: 'horns' },
      { wings: true, ears: 'none' },
      { ears: 'spikes' },
      { ears: 'spikes', pattern: 'spots' },
      { hue: 80 },
      { ears: 'none' },
      { ears: 'spikes' },
      { hat: 'cap' },
      { hue: 8, sat: 70 },
      {},
    ],
  },
  {
    key: 'sweet-treats',
    name: 'Sweet Treats',
    hues: [330, 20, 50, 300, 190],
    sat: 72,
    light: true,
    ears: ['none', 'cream'],
    heads: ['bun', 'round', 'square'],
    bodies: ['bell', 'capsule'],
    hats: ['cherry', 'sprinkles', 'bow', 'party'],
    items: ['icecream', 'lollipop', 'none'],
    patterns: ['sprinkles', 'belly', 'stripes'],
    box: '#ff8fc7',
    box2: '#fff3b0',
    // cherry ice cream, mango pudding, blueberry cheesecake, strawberry sundae, cream cake,
    // rainbow cone, caramel macchiato, matcha crepe cake, chocolate fountain, starry dessert,
    // the gold-leaf macaron
    looks: [
      { hue: 350, hat: 'cherry', item: 'icecream' },
      { hue: 44, hat: 'none', item: 'none' },
      { hue: 235, hat: 'none', item: 'none' },
      { hue: 345, hat: 'cherry', item: 'icecream' },
      { hue: 40, lig: 86, hat: 'cherry', item: 'none' },
      { hue: 300, hat: 'sprinkles', item: 'icecream' },
      { hue: 30, sat: 50, lig: 68, hat: 'none', item: 'none' },
      { hue: 95, hat: 'none', item: 'none' },
      { hue: 24, sat: 45, lig: 52, hat: 'none', item: 'none' },
      { hue: 250, hat: 'sprinkles', item: 'none' },
      { item: 'none' },
    ],
  },
  {
    key: 'forest-sprites',
    name: 'Forest Sprites',
    hues: [95, 30, 130, 15, 60],
    sat: 52,
    ears: ['leaf', 'none', 'bear'],
    heads: ['round', 'drop', 'wide'],
    bodies: ['bean', 'bell'],
    hats: ['mushroom', 'acorn', 'flower', 'none'],
    items: ['leaf', 'flower', 'none'],
    patterns: ['belly', 'spots', 'leafy'],
    box: '#5a9e4b',
    box2: '#f2c57c',
    // mushroom, acorn, clover, moss, pine cone, firefly, maple leaf, flower bud, old tree,
    // moonlight, the forest king
    looks: [
      { hue: 10, hat: 'mushroom', item: 'none' },
      { hue: 30, hat: 'acorn', item: 'none' },
      { hue: 120, ears: 'leaf', hat: 'none', item: 'leaf' },
      { hue: 95, hat: 'none', item: 'none' },
      { hue: 28, sat: 45, hat: 'acorn', item: 'none' },
      { hue: 60, hat: 'antenna', wings: true, item: 'none' },
      { hue: 14, hat: 'none', item: 'leaf' },
      { hue: 330, hat: 'flower', item: 'none' },
      { hue: 30, sat: 40, ears: 'leaf', hat: 'none', item: 'leaf' },
      { hue: 230, hat: 'none', item: 'moon' },
      { item: 'leaf' },
    ],
  },
  {
    key: 'robo-buddies',
    name: 'Robo Buddies',
    hues: [205, 15, 180, 45, 260],
    sat: 45,
    ears: ['antenna', 'bolts'],
    heads: ['square'],
    bodies: ['capsule'],
    hats: ['none', 'propeller', 'antenna2', 'cap'],
    items: ['wrench', 'heart', 'none'],
    patterns: ['panel', 'stripes'],
    eyes: ['screen', 'screen2'],
    box: '#7c8ba3',
    box2: '#7ee0ff',
    // wrench, screw, battery, antenna, gear, propeller, pixel, radar, mech captain, overclock,
    // the golden mech
    looks: [
      { item: 'wrench' },
      { ears: 'bolts', hat: 'none', item: 'none' },
      { hue: 100, hat: 'none', item: 'none' },
      { ears: 'antenna', hat: 'none', item: 'none' },
      { ears: 'bolts', item: 'wrench' },
      { hat: 'propeller', item: 'none' },
      { eyes: 'screen2', hat: 'none' },
      { hat: 'antenna2', item: 'none' },
      { hat: 'cap', item: 'wrench' },
      { hue: 0, item: 'none' },
      {},
    ],
  },
  {
    key: 'ghost-party',
    name: 'Ghost Party',
    hues: [270, 170, 320, 210, 45],
    sat: 55,
    light: true,
    ears: ['none'],
    heads: ['drop', 'round'],
    bodies: ['ghost'],
    hats: ['witch', 'party', 'bow', 'pumpkin'],
    items: ['candy', 'lantern', 'none'],
    patterns: ['none'],
    box: '#7d5cc6',
    box2: '#ffb347',
    // candy, pumpkin, bow, lantern, party, witch, star, moon, ball king, midnight, the golden king
    looks: [
      { hat: 'none', item: 'candy' },
      { hue: 30, hat: 'pumpkin', item: 'none' },
      { hat: 'bow', item: 'none' },
      { hat: 'none', item: 'lantern' },
      { hat: 'party', item: 'candy' },
      { hat: 'witch', item: 'none' },
      { hue: 48, hat: 'starclip', item: 'none' },
      { hue: 230, hat: 'none', item: 'moon' },
      { hat: 'party', item: 'lantern' },
      { hue: 250, lig: 50, sat: 40, hat: 'none', item: 'moon' },
      {},
    ],
  },
  {
    key: 'flower-fairies',
    name: 'Flower Fairies',
    hues: [320, 280, 45, 350, 180],
    sat: 68,
    light: true,
    ears: ['none', 'bunny', 'cat'],
    heads: ['round', 'wide'],
    bodies: ['bell'],
    hats: ['flower', 'halo', 'bow', 'starclip'],
    items: ['flower', 'wand', 'none'],
    patterns: ['petals', 'belly'],
    wings: true,
    box: '#e87fd0',
    box2: '#c8f0a0',
    // cherry blossom, daisy, tulip, lavender, sunflower, lily of the valley, rose, lily, orchid
    // queen, rainbow, the golden rose queen
    looks: [
      { hue: 340, lig: 84 },
      { hue: 50, lig: 86 },
      { hue: 350, sat: 80 },
      { hue: 275 },
      { hue: 46, sat: 90 },
      { hue: 140, lig: 84 },
      { hue: 348, sat: 85, lig: 70 },
      { hue: 30, lig: 86 },
      { hue: 300, hat: 'halo' },
      { hue: 190, item: 'wand' },
      { item: 'flower' },
    ],
  },
  {
    key: 'star-zodiac',
    name: 'Star Zodiac',
    hues: [45, 250, 210, 300, 15],
    sat: 70,
    ears: ['cat', 'bear', 'horns', 'none'],
    heads: ['round', 'wide', 'square'],
    bodies: ['bean', 'capsule'],
    hats: ['starclip', 'halo', 'ring', 'antenna'],
    items: ['wand', 'none', 'moon'],
    patterns: ['stars', 'belly'],
    eyes: ['star', 'big', 'happy'],
    box: '#2d2a7a',
    box2: '#ffd34e',
    // aries, taurus, gemini, cancer, leo, virgo, libra, scorpio, sagittarius, capricorn, the star guardian
    looks: [
      { ears: 'horns', hue: 20 },
      { ears: 'horns', hue: 45 },
      { ears: 'none', hue: 200 },
      { ears: 'none', hue: 8 },
      { ears: 'bear', hue: 40 },
      { ears: 'none', hue: 320 },
      { ears: 'none', hue: 250 },
      { ears: 'none', hue: 350 },
      { ears: 'cat', hue: 280 },
      { ears: 'horns', hue: 200 },
      {},
    ],
  },
  {
    key: 'snow-friends',
    name: 'Snow Friends',
    hues: [200, 0, 190, 220, 150],
    sat: 40,
    light: true,
    ears: ['bear', 'none', 'cat'],
    heads: ['round', 'wide'],
    bodies: ['bean', 'bell'],
    hats: ['beanie', 'earmuffs', 'none', 'beanie'],
    items: ['snowflake', 'mitten', 'none'],
    patterns: ['belly', 'buttons'],
    scarf: true,
    box: '#8fd3ff',
    box2: '#ffffff',
    // snowball bear, scarf cat, earmuff bunny, ice fox, sled dog, mitten bear, snowflake sprite,
    // igloo penguin, aurora snowman, snow queen, the golden snow god
    looks: [
      { ears: 'bear', hat: 'none', item: 'snowflake' },
      { ears: 'cat', scarf: true, hat: 'none', item: 'none' },
      { ears: 'bunny', hat: 'earmuffs', item: 'none' },
      { ears: 'cat', hue: 195, hat: 'none', item: 'none' },
      { ears: 'bear', hat: 'beanie', item: 'none' },
      { ears: 'bear', hat: 'none', item: 'mitten' },
      { ears: 'none', wings: true, hat: 'none', item: 'snowflake' },
      { ears: 'none', hue: 220, lig: 55, hat: 'none', item: 'none' },
      { ears: 'none', hue: 170, pattern: 'buttons', hat: 'beanie', item: 'none' },
      { ears: 'none', hue: 200, hat: 'halo', item: 'snowflake' },
      {},
    ],
  },
];

/**
 * Splits the running product number into series and position, and sets the rarity steps. Each
 * `looks` list above holds eleven entries in product order, so changing this number means changing
 * those lists too.
 */
export const PER_SERIES = 11;

/** Rarity of the k-th product (0-based) in a series: 1 legendary … 4 premium. */
export function rarityOf(k) {
  // The tests run from the rarest down and their order matters, since k = 10 would pass all three.
  // With eleven products, k 10 gives 1, k 8 and 9 give 2, k 5 to 7 give 3, and k 0 to 4 give 4.
  if (k === PER_SERIES - 1) return 1;
  if (k >= PER_SERIES - 3) return 2;
  if (k >= PER_SERIES - 6) return 3;
  return 4;
}

/**
 * Used by series without an `eyes` list of their own. Repeated names make an expression more
 * frequent: "big" stands here three times. "big" has no case in `face()` and is drawn by its
 * default branch, so a misspelt name would also come out as big eyes.
 */
const EYES = ['big', 'dot', 'happy', 'big', 'wink', 'sleepy', 'dot', 'big', 'heart', 'happy', 'star'];
/**
 * Indexed in steps of two in `productLook()`. Since the list has eleven entries, an odd number, a
 * series of eleven products visits each entry once. "smile" is the default branch of `face()`.
 */
const MOUTHS = ['smile', 'open', 'cat', 'smile', 'tongue', 'o', 'fang', 'open', 'smile', 'tongue', 'open'];

/** Parameters of product number n (1-based, 12 series × 11 products). */
export function productLook(n) {
  // Series index, counted from 0. Product 11 is still in series 0, product 12 gives floor(11 / 11)
  // = 1, and product 132 is the last of series 11. Product 133 wraps round to series 0. `n` must
  // be a whole number of at least 1: 0 would give index -1, and reading the series would then
  // throw.
  const s = Math.floor((n - 1) / PER_SERIES) % SERIES.length;
  // Position inside the series, 0 to 10. It selects the named look, the rarity and the turn in
  // each list of parts.
  const k = (n - 1) % PER_SERIES;
  const se = SERIES[s];
  // Seeded by product number, so the variation belongs to the product. The order of draws is part
  // of the result: a named `sat` or `lig` skips its draw because `??` does not evaluate the right
  // side, and the later picks for `second`, `accent` and `twoTone` then take earlier values.
  const r = rng(`product-${n}`);
  const rarity = rarityOf(k);
  // Walks round a list by position, shifted by the series and by `off`. For product 14, s is 1 and
  // k is 2, so the hat index is (2 + 1 + 1) % 5 = 4, "ring", which the named look then replaces
  // with "none". The offsets change which entries meet, but two lists of equal length still
  // advance together.
  const pickAt = (arr, off = 0) => arr[(k + off + s) % arr.length];
  // what the product's name says overrides the series' round of parts and colours
  const named = se.looks?.[k] ?? {};
  // The shift of up to 8 degrees also applies to a named hue, so 350 lands between 342 and 358.
  // The sum is not wrapped here and can pass 360 or drop below 0.
  let hue = (named.hue ?? se.hues[k % se.hues.length]) + r.range(-8, 8);
  // A named saturation is taken exactly, without the shift or the cap. Otherwise the series value
  // is raised by 6 to 18 and held at 92: the bears' 78 gives 84 to 96 before the cap.
  let sat = named.sat ?? Math.min(92, se.sat + 12 + r.range(-6, 6));
  // Series marked `light` get pastel bodies at 76 to 83, the others 66 to 73. A named value is
  // used as it stands and may lie far outside both, such as 42 for the black hole.
  let lig = named.lig ?? (se.light ? r.range(76, 83) : r.range(66, 73));
  // Legendary products are gold in every series, whatever the draws or a named colour gave. For
  // that reason the last entry of a `looks` list can usefully name parts but not colours. This has
  // to happen before `base` and the colours derived from it.
  if (rarity === 1) {
    hue = 46;
    sat = 96;
    lig = 64;
  }
  const base = hsl(hue, sat, lig);
  // Contrast colour for fins, spikes, spots and two-tone bodies. It is 12 lighter than the base
  // but capped at 86: a lightness of 70 becomes 82, while 80 stops at 86 instead of 92.
  const second = hsl(hue + r.pick([150, 180, 200, -40]), sat, Math.min(86, lig + 12));
  // Colours most hats, the scarf and many held items. Its saturation and lightness are fixed, so
  // it stays strong even on a pastel figure. Legendary products take a fixed red and skip the
  // draw.
  const accent = rarity === 1 ? '#ff5a5f' : hsl(hue + r.pick([120, 160, 200, 240]), 85, 62);
  // The whole recipe for `figure()`. `n` is kept because `hat()` and `bodyPattern()` seed their
  // own scatter with it. Product 13 (s 1, k 1) has eyes (1 + 3) % 11 = 4, "wink", and mouth (2 +
  // 1) % 11 = 3, "smile". Positions 3 and 7 have no blush. Beyond the winged series, positions 8
  // and 10 of series 0, 3, 6 and 9 get wings. In a scarf series, positions 2, 5 and 8 go without.
  // `twoTone` is the last draw from `r`, true in about 40% of products.
  const look = {
    n,
    series: s,
    k,
    rarity,
    base,
    belly: mix(base, '#fffaf2', 0.62),
    second,
    accent,
    head: pickAt(se.heads, 0),
    body: pickAt(se.bodies, 1),
    ears: pickAt(se.ears, 2),
    hat: rarity === 1 ? 'crown' : pickAt(se.hats, 1),
    eyes: se.eyes ? pickAt(se.eyes, 0) : EYES[(k + s * 3) % EYES.length],
    mouth: MOUTHS[(k * 2 + s) % MOUTHS.length],
    item: pickAt(se.items, 2),
    pattern: pickAt(se.patterns, 1),
    muzzle: !!se.muzzle && k % 2 === 0,
    blush: k % 4 !== 3,
    wings: !!se.wings || (rarity <= 2 && k % 2 === 0 && s % 3 === 0),
    scarf: !!se.scarf && k % 3 !== 2,
    aura: rarity === 1 ? 'gold' : rarity === 2 ? 'sparkle' : null,
    twoTone: r.chance(0.4),
  };
  // Runs last so that the named look wins over everything picked above, even the legendary crown:
  // the eleventh bakery bunny wears its chef hat. `in` is used rather than a truth test, so a
  // value of false would also replace the pick. Keys outside this list, such as `muzzle`, have no
  // effect here.
  for (const part of ['head', 'body', 'ears', 'hat', 'eyes', 'item', 'pattern', 'wings', 'scarf']) if (part in named) look[part] = named[part];
  return look;
}

// ----------------------------------------------------------------------------- drawing

const outline = (c) => ({ stroke: shade(c, -0.45), strokeWidth: 5, strokeLinejoin: 'round' });

/**
 * Builds the glossy shading of a part. The light spot is moved up and to the left of the centre,
 * and the radius is widened so that the dark rim falls towards the lower right. For the head, with
 * centre (200, 160) and r 120, the gradient is centred at (158, 106) with radius 174.
 */
function vinyl(id, base, cx, cy, r) {
  return radU(
    id,
    [
      [0, shade(base, 0.5)],
      [0.5, base],
      [1, shade(base, -0.12)],
    ],
    cx - r * 0.35,
    cy - r * 0.45,
    r * 1.45,
  );
}

/**
 * The outlines are centred on x 200 and end between y 256 and 260, below the top of the body at
 * about 236, so the head covers the neck. A new shape also needs its top height in `hat()`.
 */
function headPath(shape) {
  switch (shape) {
    case 'wide':
      return 'M75,160 C75,95 130,62 200,62 C270,62 325,95 325,160 C325,228 272,258 200,258 C128,258 75,228 75,160 Z';
    case 'square':
      return 'M92,120 Q92,64 150,64 H250 Q308,64 308,120 V198 Q308,256 250,256 H150 Q92,256 92,198 Z';
    // The point reaches up to y 44 and the widest part lies low, which is why `figure()` puts the
    // face at 176 for this head instead of 168.
    case 'drop':
      return 'M200,44 C232,76 306,112 306,176 C306,232 258,260 200,260 C142,260 94,232 94,176 C94,112 168,76 200,44 Z';
    case 'bun':
      return 'M90,168 C90,100 140,70 200,70 C260,70 310,100 310,168 C310,226 266,258 200,258 C134,258 90,226 90,168 Z';
    // "round" has no case of its own and is drawn here, as is any name the switch does not know.
    default:
      return 'M92,158 C92,96 140,54 200,54 C260,54 308,96 308,158 C308,220 262,260 200,260 C138,260 92,220 92,158 Z';
  }
}

/**
 * The same path serves twice in `figure()`: painted as the body and used as the clip for the
 * pattern. Patterns therefore follow a changed outline, but feet, arms and scarf have fixed
 * positions and do not.
 */
function bodyPath(shape) {
  switch (shape) {
    case 'bell':
      return 'M146,346 C138,296 160,238 200,238 C240,238 262,296 254,346 C252,362 232,366 200,366 C168,366 148,362 146,346 Z';
    case 'capsule':
      return 'M148,280 Q148,236 200,236 Q252,236 252,280 V332 Q252,364 220,364 H180 Q148,364 148,332 Z';
    // The wavy hem replaces the feet, which `figure()` leaves out for this shape.
    case 'ghost':
      return 'M128,250 C128,240 272,240 272,250 C276,300 286,340 292,362 C276,350 262,372 246,358 C232,372 216,352 200,366 C184,352 168,372 154,358 C138,372 124,350 108,362 C114,340 124,300 128,250 Z';
    // The "bean" shape, and the fallback for unknown names.
    default:
      return 'M140,300 C140,256 166,236 200,236 C234,236 260,256 260,300 C260,344 236,366 200,366 C164,366 140,344 140,300 Z';
  }
}

/**
 * Painted before the head, so the lower edges need no finish: the head hides them. `P` must be the
 * prefix given to `figure()`, since ears filled with `url(#…h)` borrow the head's gradient and
 * match its shading.
 */
function ears(kind, sp, P) {
  const b = sp.base;
  // Inner ear colour, 55% of the way from the base to pink, so it changes with the figure.
  const inner = mix(sp.base, '#ff9fbf', 0.55);
  const o = outline(b);
  switch (kind) {
    // The pairs in this function mirror about x 200: a point at x has its partner at 400 - x, as
    // with 112 and 288. When one side moves, move the other by the same rule.
    case 'bear':
      return (
        circle(112, 84, 38, { fill: `url(#${P}h)`, ...o }) +
        circle(288, 84, 38, { fill: `url(#${P}h)`, ...o }) +
        circle(114, 88, 20, { fill: inner }) +
        circle(286, 88, 20, { fill: inner })
      );
    case 'cat':
      return (
        pathEl('M96,140 L104,36 Q108,26 118,32 L186,82 Z', { fill: `url(#${P}h)`, ...o }) +
        pathEl('M304,140 L296,36 Q292,26 282,32 L214,82 Z', { fill: `url(#${P}h)`, ...o }) +
        pathEl('M114,110 L118,56 L160,86 Z', { fill: inner }) +
        pathEl('M286,110 L282,56 L240,86 Z', { fill: inner })
      );
    // The tips reach to about y -25, outside the 400-unit box. The final scale in `figure()`
    // brings them back in: 372 - 0.88 × 397 is about 23.
    case 'bunny':
      return (
        ellipse(152, 40, 26, 66, { fill: `url(#${P}h)`, ...o, transform: 'rotate(-12 152 40)' }) +
        ellipse(248, 40, 26, 66, { fill: `url(#${P}h)`, ...o, transform: 'rotate(12 248 40)' }) +
        ellipse(152, 44, 12, 46, { fill: inner, transform: 'rotate(-12 152 44)' }) +
        ellipse(248, 44, 12, 46, { fill: inner, transform: 'rotate(12 248 44)' })
      );
    // Two side fins mirror each other, and the third stands on top of the head, leaning slightly
    // to one side. They take the contrast colour, unlike the bear, cat and bunny ears.
    case 'fins':
      return (
        pathEl('M92,150 Q40,120 46,190 Q70,180 96,196 Z', { fill: sp.second, ...outline(sp.second) }) +
        pathEl('M308,150 Q360,120 354,190 Q330,180 304,196 Z', { fill: sp.second, ...outline(sp.second) }) +
        pathEl('M176,66 Q200,10 236,60 Z', { fill: sp.second, ...outline(sp.second) })
      );
    case 'spikes': {
      let d = '';
      // Each row is the middle of a triangle and its half width. The row (200, 50, 26) gives a
      // base from 174 to 226 at y 66 and a tip at y 24.
      for (const [x, y, r] of [
        [150, 66, 22],
        [200, 50, 26],
        [250, 66, 22],
      ])
        d += pathEl(`M${x - r},${y + 16} L${x},${y - r} L${x + r},${y + 16} Z`, { fill: sp.second, ...outline(sp.second) });
      return d;
    }
    // The outline is derived from a darker tan, not from the cream fill, to keep the edge warm and
    // visible.
    case 'horns':
      return (
        pathEl('M120,96 Q96,52 112,22 Q132,52 152,78 Z', { fill: '#fff4d6', ...outline('#e8c98a') }) +
        pathEl('M280,96 Q304,52 288,22 Q268,52 248,78 Z', { fill: '#fff4d6', ...outline('#e8c98a') })
      );
    case 'leaf':
      return (
        pathEl('M200,64 Q196,40 204,22', { fill: 'none', stroke: '#5f9e3a', strokeWidth: 6, strokeLinecap: 'round' }) +
        pathEl('M204,26 Q232,-4 262,22 Q236,46 204,26 Z', { fill: '#7fcf5a', ...outline('#7fcf5a') }) +
        pathEl('M200,34 Q172,12 150,34 Q174,52 200,34 Z', { fill: '#9be070', ...outline('#9be070') })
      );
    // A pair of feelers growing from the head. `hat()` has its own "antenna", a single stalk with
    // a star, so a figure can carry both.
    case 'antenna':
      return (
        pathEl('M164,70 L140,22 M236,70 L260,22', { stroke: shade(b, -0.45), strokeWidth: 6, strokeLinecap: 'round' }) +
        circle(140, 20, 14, { fill: sp.accent, ...outline(sp.accent) }) +
        circle(260, 20, 14, { fill: sp.accent, ...outline(sp.accent) })
      );
    // The plates end at x 96 and start at 304, while the square head has its sides at 92 and 308.
    // The 4 px of overlap keeps them attached.
    case 'bolts':
      return rect(66, 140, 30, 44, 10, { fill: sp.second, ...outline(sp.second) }) + rect(304, 140, 30, 44, 10, { fill: sp.second, ...outline(sp.second) });
    // Nothing is drawn at this point because icing must lie over the head, and ears go behind it.
    // `figure()` checks for this name and adds the icing later.
    case 'cream':
      return '';
    default:
      return '';
  }
}

/**
 * `cy` is the eye line, and mouth, muzzle and blush hang from it, so the whole face moves
 * together. Parts are appended in paint order. Eye and mouth names are independent except for the
 * two screen types, which return early with a mouth of their own.
 */
function face(sp, cy = 168) {
  const e = sp.eyes;
  // The eyes lie 42 px to either side of x 200. The muzzle, mouth and blush use fixed x values and
  // would not follow a change here.
  const lx = 158;
  const rx = 242;
  const ey = cy;
  let f = '';
  // Two highlights, a large one at the upper right and a small one at the lower left. They go on
  // top of the pupil and so have to be added after it.
  const shine = (x, y, s = 1) => circle(x + 5 * s, y - 6 * s, 5.5 * s, { fill: '#fff' }) + circle(x - 5 * s, y + 6 * s, 2.6 * s, { fill: '#fff' });
  // Closed eye. With `up` the curve arches over the eye line, which reads as a smile; without it
  // the curve sags, which reads as asleep. `arc(158, 168)` runs from (143, 173) to (173, 173) with
  // its control point at y 154.
  const arc = (x, y, up = true) =>
    pathEl(up ? `M${x - 15},${y + 5} Q${x},${y - 14} ${x + 15},${y + 5}` : `M${x - 15},${y - 3} Q${x},${y + 12} ${x + 15},${y - 3}`, {
      fill: 'none',
      stroke: INK,
      strokeWidth: 7,
      strokeLinecap: 'round',
    });
  switch (e) {
    case 'dot':
      f +=
        circle(lx, ey, 12, { fill: INK }) +
        circle(rx, ey, 12, { fill: INK }) +
        circle(lx + 4, ey - 4, 4, { fill: '#fff' }) +
        circle(rx + 4, ey - 4, 4, { fill: '#fff' });
      break;
    case 'happy':
      f += arc(lx, ey) + arc(rx, ey);
      break;
    case 'sleepy':
      f += arc(lx, ey, false) + arc(rx, ey, false);
      break;
    // The left eye is open with highlights, and the right one is the cheerful closed arc.
    case 'wink':
      f += ellipse(lx, ey, 15, 19, { fill: INK }) + shine(lx, ey) + arc(rx, ey);
      break;
    case 'heart':
      f +=
        pathEl(heartPath(lx, ey, 15), { fill: '#ff4f7a', stroke: INK, strokeWidth: 3 }) +
        pathEl(heartPath(rx, ey, 15), { fill: '#ff4f7a', stroke: INK, strokeWidth: 3 });
      break;
    case 'star':
      f +=
        pathEl(softStarPath(lx, ey + 2, 19, 9, 5), { fill: C.yellow, stroke: INK, strokeWidth: 4 }) +
        pathEl(softStarPath(rx, ey + 2, 19, 9, 5), { fill: C.yellow, stroke: INK, strokeWidth: 4 });
      break;
    case 'screen':
    case 'screen2':
      // The dark panel goes first so that the glowing eyes and mouth lie on it. It reaches from 38
      // px above the eye line to 54 below, which is y 130 to 222 at the usual 168.
      f += rect(122, ey - 38, 156, 92, 30, { fill: '#1d2340', stroke: shade(sp.base, -0.45), strokeWidth: 5 });
      // Both variants move the eyes 10 px inwards, to centres at 168 and 232, to keep them clear
      // of the panel's rounded sides.
      f +=
        e === 'screen'
          ? ellipse(lx + 10, ey, 12, 16, { fill: '#7ef7ff' }) + ellipse(rx - 10, ey, 12, 16, { fill: '#7ef7ff' })
          : pathEl(`M${lx - 4},${ey + 6} Q${lx + 10},${ey - 14} ${lx + 24},${ey + 6} M${rx - 24},${ey + 6} Q${rx - 10},${ey - 14} ${rx + 4},${ey + 6}`, {
              fill: 'none',
              stroke: '#7ef7ff',
              strokeWidth: 7,
              strokeLinecap: 'round',
            });
      f += pathEl(`M186,${ey + 30} Q200,${ey + 40} 214,${ey + 30}`, { fill: 'none', stroke: '#7ef7ff', strokeWidth: 5, strokeLinecap: 'round' });
      // Leaves before the muzzle and the ordinary mouth, so `sp.mouth` and `sp.muzzle` do not
      // count for screen faces. The blush is drawn here too, smaller and on the panel, because the
      // usual spots would straddle its edge.
      return (
        f +
        (sp.blush
          ? ellipse(132, ey + 40, 14, 8, { fill: '#ff7aa8', fillOpacity: 0.55 }) + ellipse(268, ey + 40, 14, 8, { fill: '#ff7aa8', fillOpacity: 0.55 })
          : '')
      );
    default:
      // The "big" eyes, also used for any unknown name.
      f += ellipse(lx, ey, 15, 19, { fill: INK }) + ellipse(rx, ey, 15, 19, { fill: INK }) + shine(lx, ey) + shine(rx, ey);
  }
  // Height of the mouth: 206 for most heads and 214 for the drop head, whose eye line is 176.
  const my = cy + 38;
  // The pale patch and the nose have to precede the mouth, or the patch would paint over it.
  if (sp.muzzle) f += ellipse(200, my - 4, 38, 27, { fill: sp.belly }) + ellipse(200, my - 16, 10, 7, { fill: INK });
  const m = sp.mouth;
  const st = { fill: 'none', stroke: INK, strokeWidth: 5.5, strokeLinecap: 'round', strokeLinejoin: 'round' };
  switch (m) {
    case 'open':
      f += pathEl(`M184,${my - 4} Q200,${my - 2} 216,${my - 4} Q214,${my + 20} 200,${my + 20} Q186,${my + 20} 184,${my - 4} Z`, {
        fill: '#8a2a45',
        stroke: INK,
        strokeWidth: 4,
        strokeLinejoin: 'round',
      });
      // The tongue follows the dark mouth shape, because it lies inside it.
      f += ellipse(200, my + 13, 8, 5, { fill: '#ff8fa8' });
      break;
    case 'cat':
      f += pathEl(`M180,${my - 2} Q190,${my + 10} 200,${my - 2} Q210,${my + 10} 220,${my - 2}`, st);
      break;
    case 'o':
      f += ellipse(200, my + 4, 8, 10, { fill: '#8a2a45', stroke: INK, strokeWidth: 4 });
      break;
    case 'tongue':
      // The tongue is drawn before the smile line, which then covers the tongue's upper edge and
      // makes it appear to hang out of the mouth.
      f += pathEl(`M194,${my + 2} Q194,${my + 20} 204,${my + 18} Q212,${my + 14} 208,${my + 2} Z`, { fill: '#ff7d9c', stroke: INK, strokeWidth: 3.5 });
      f += pathEl(`M182,${my - 2} Q200,${my + 12} 218,${my - 2}`, st);
      break;
    case 'fang':
      // Here the line comes first: the tooth's white fill has to cover part of it to look
      // attached.
      f +=
        pathEl(`M182,${my - 2} Q200,${my + 12} 218,${my - 2}`, st) +
        pathEl(`M206,${my + 3} L209,${my + 14} L213,${my + 1} Z`, { fill: '#fff', stroke: INK, strokeWidth: 2.5, strokeLinejoin: 'round' });
      break;
    default:
      f += pathEl(`M184,${my - 2} Q200,${my + 14} 216,${my - 2}`, st);
  }
  // Cheeks sit 30 px below the eye line and come last, half transparent, so they tint whatever
  // lies under them.
  if (sp.blush)
    f += ellipse(130, cy + 30, 17, 10, { fill: '#ff7aa8', fillOpacity: 0.5 }) + ellipse(270, cy + 30, 17, 10, { fill: '#ff7aa8', fillOpacity: 0.5 });
  return f;
}

/**
 * Hats are painted after the head and face. Those built from `top` sit at the right height on each
 * head shape, but their widths are fixed and do not adapt.
 */
function hat(kind, sp, P, head) {
  const a = sp.accent;
  // Height of the crown for each shape in `headPath()`, equal to the outline's highest point or
  // within 2 px of it: 44 for drop, 64 for square and wide, 70 for bun and 56 for the round head.
  // A new head shape without an entry gets the round value.
  const top = head === 'drop' ? 44 : head === 'square' || head === 'wide' ? 64 : head === 'bun' ? 70 : 56;
  switch (kind) {
    // This and the other tilted hats are drawn around a local origin and then moved into place, so
    // the rotation turns them about their own attachment point. On a round head the bow sits at
    // (262, 82).
    case 'bow':
      return g(
        { transform: `translate(262 ${top + 26}) rotate(18)` },
        pathEl('M0,0 L-44,-26 Q-52,0 -44,26 Z M0,0 L44,-26 Q52,0 44,26 Z', { fill: a, ...outline(a) }) +
          circle(0, 0, 13, { fill: shade(a, 0.2), ...outline(a) }),
      );
    case 'party':
      return g(
        { transform: `translate(214 ${top + 14}) rotate(14)` },
        pathEl('M-44,0 L0,-104 L44,0 Q0,14 -44,0 Z', { fill: a, ...outline(a) }) +
          pathEl('M-30,-34 Q0,-26 30,-34 M-16,-68 Q0,-62 16,-68', { fill: 'none', stroke: '#fff', strokeWidth: 7, strokeLinecap: 'round' }) +
          circle(0, -108, 14, { fill: C.yellow, ...outline(C.yellow) }),
      );
    // The ribs run from `top` + 46 to `top` + 82, exactly the 36 px of the band, and have to
    // follow it in the string to be visible.
    case 'beanie':
      return (
        pathEl(`M96,${top + 64} C96,${top - 40} 304,${top - 40} 304,${top + 64} Z`, { fill: a, ...outline(a) }) +
        rect(86, top + 46, 228, 36, 18, { fill: shade(a, 0.35), ...outline(a) }) +
        circle(200, top - 20, 22, { fill: '#fff', ...outline('#e6e0f0') }) +
        pathEl(
          `M140,${top + 46} V${top + 82} M170,${top + 46} V${top + 82} M200,${top + 46} V${top + 82} M230,${top + 46} V${top + 82} M260,${top + 46} V${top + 82}`,
          { stroke: shade(a, -0.15), strokeWidth: 3, strokeOpacity: 0.5 },
        )
      );
    // `productLook()` gives this to legendary figures unless their named look asks for another
    // hat. The band covers the foot of the points, and the gems go on top.
    case 'crown':
      return g(
        { transform: `translate(200 ${top + 6})` },
        pathEl('M-62,10 L-70,-54 L-34,-24 L0,-70 L34,-24 L70,-54 L62,10 Z', { fill: C.yellow, stroke: '#c98a00', strokeWidth: 5, strokeLinejoin: 'round' }) +
          rect(-62, -4, 124, 16, 6, { fill: '#ffb400', stroke: '#c98a00', strokeWidth: 4 }) +
          circle(0, -26, 9, { fill: C.coral }) +
          circle(-36, -10, 6, { fill: C.mint }) +
          circle(36, -10, 6, { fill: C.sky }) +
          circle(0, -72, 7, { fill: '#fff' }),
      );
    // Uses fixed coordinates instead of `top`, since the bubble encloses the whole head. It is
    // painted over the face, so its fill has to stay almost transparent; at 0.14 the eyes still
    // show through.
    case 'helmet':
      return (
        ellipse(200, 158, 140, 128, { fill: '#d8f2ff', fillOpacity: 0.14, stroke: '#e9f7ff', strokeWidth: 7 }) +
        pathEl('M112,92 Q140,52 196,44', { fill: 'none', stroke: '#fff', strokeWidth: 10, strokeLinecap: 'round', strokeOpacity: 0.8 }) +
        rect(130, 268, 140, 22, 11, { fill: '#dfe6f5', ...outline('#dfe6f5') })
      );
    // The two names share the stalk and differ in the tip: a yellow star for "antenna" and an
    // accent-coloured ball for "antenna2".
    case 'antenna':
    case 'antenna2':
      return (
        pathEl(`M200,${top + 4} V${top - 42}`, { stroke: shade(sp.base, -0.45), strokeWidth: 7, strokeLinecap: 'round' }) +
        (kind === 'antenna'
          ? pathEl(softStarPath(200, top - 50, 22, 10, 5), { fill: C.yellow, ...outline(C.yellow) })
          : circle(200, top - 50, 16, { fill: a, ...outline(a) }))
      );
    // A thin pale line on the same ellipse as the thick yellow one makes the ring look rounded.
    // Keep both ellipses identical.
    case 'halo':
      return (
        ellipse(200, top - 26, 74, 18, { fill: 'none', stroke: C.yellow, strokeWidth: 11 }) +
        ellipse(200, top - 26, 74, 18, { fill: 'none', stroke: '#fff6c8', strokeWidth: 3 })
      );
    // Only the stroke is painted, so the head stays visible through the ring. The tilt names its
    // own centre because a plain rotation would swing it about the picture's origin.
    case 'ring':
      return ellipse(200, top + 8, 150, 30, { fill: 'none', stroke: a, strokeWidth: 9, strokeOpacity: 0.85, transform: `rotate(-10 200 ${top + 8})` });
    case 'chef':
      return (
        rect(134, top - 6, 132, 40, 10, { fill: '#fff', ...outline('#e4dff0') }) +
        pathEl(
          `M136,${top} C104,${top - 20} 118,${top - 82} 158,${top - 70} C166,${top - 110} 234,${top - 110} 242,${top - 70} C282,${top - 82} 296,${top - 20} 264,${top} Z`,
          { fill: '#fff', ...outline('#e4dff0') },
        )
      );
    case 'flower': {
      let petals = '';
      // Five petals at steps of 72 degrees make a full circle. Each is drawn 20 px above the
      // origin and rotated about that origin, so the group has to be moved to the head only after
      // the petals are complete.
      for (let i = 0; i < 5; i++) petals += ellipse(0, -20, 14, 22, { fill: a, ...outline(a), transform: `rotate(${i * 72})` });
      return g({ transform: `translate(272 ${top + 30})` }, petals + circle(0, 0, 13, { fill: C.yellow, ...outline(C.yellow) }));
    }
    case 'sailor':
      return (
        pathEl(`M112,${top + 40} Q200,${top - 40} 288,${top + 40} Q200,${top + 14} 112,${top + 40} Z`, { fill: '#fff', ...outline('#dfe6f5') }) +
        rect(118, top + 30, 164, 20, 10, { fill: '#3b6fd8', ...outline('#3b6fd8') })
      );
    case 'bubble':
      return (
        circle(270, top - 8, 18, { fill: '#e6fbff', fillOpacity: 0.5, stroke: '#fff', strokeWidth: 4 }) +
        circle(300, top - 40, 11, { fill: '#e6fbff', fillOpacity: 0.5, stroke: '#fff', strokeWidth: 3 }) +
        circle(252, top - 54, 7, { fill: 'none', stroke: '#fff', strokeWidth: 3 })
      );
    case 'shell':
      return g(
        { transform: `translate(260 ${top + 22}) rotate(20)` },
        pathEl('M-30,12 Q-34,-30 0,-32 Q34,-30 30,12 Z', { fill: '#ffd0dc', ...outline('#ffb0c4') }) +
          pathEl('M0,10 V-28 M-14,10 L-20,-24 M14,10 L20,-24', { stroke: '#e88aa3', strokeWidth: 3 }),
      );
    // The peak overlaps the dome and reaches x 330 on the right only, which makes the cap look
    // turned to that side.
    case 'cap':
      return (
        pathEl(`M104,${top + 56} C104,${top - 20} 296,${top - 20} 296,${top + 56} Z`, { fill: a, ...outline(a) }) +
        pathEl(`M190,${top + 50} Q280,${top + 30} 330,${top + 62} Q270,${top + 72} 190,${top + 64} Z`, { fill: shade(a, -0.12), ...outline(a) }) +
        circle(200, top - 2, 8, { fill: shade(a, 0.3) })
      );
    case 'cherry':
      return (
        pathEl(`M200,${top - 6} Q206,${top - 40} 226,${top - 56}`, { fill: 'none', stroke: '#5a8a3a', strokeWidth: 5, strokeLinecap: 'round' }) +
        circle(198, top - 6, 22, { fill: '#ff3355', ...outline('#ff3355') }) +
        circle(190, top - 14, 6, { fill: '#fff', fillOpacity: 0.7 })
      );
    case 'sprinkles': {
      // Icing cap with a wavy lower edge. Its fill is the accent mixed half with white, so that
      // the sprinkles in strong colours stand out from it.
      let d = pathEl(
        `M98,${top + 60} C96,${top - 6} 304,${top - 6} 302,${top + 60} C290,${top + 80} 276,${top + 52} 262,${top + 72} C248,${top + 90} 232,${top + 56} 214,${top + 74} C196,${top + 90} 178,${top + 56} 160,${top + 72} C144,${top + 88} 128,${top + 54} 112,${top + 74} C104,${top + 80} 98,${top + 70} 98,${top + 60} Z`,
        { fill: mix(a, '#ffffff', 0.5), ...outline(a) },
      );
      // A separate seed, so that changing the number of sprinkles does not disturb the colours
      // from `productLook()` or the pattern on the body.
      const rr = rng(`spr-${sp.n}`);
      for (let i = 0; i < 12; i++) {
        const x = rr.range(126, 276);
        // The band of 8 to 50 px below the crown keeps sprinkles on the icing, above its wavy
        // edge.
        const y = rr.range(top + 8, top + 50);
        // Each sprinkle turns about its own middle: half of 14 by 5 is the 7 and 2.5 added to the
        // corner. Without that centre the rotation would throw it across the picture.
        d += rect(x, y, 14, 5, 2.5, { fill: rr.pick([C.coral, C.mint, C.sky, C.yellow, C.lilac]), transform: `rotate(${rr.int(0, 180)} ${x + 7} ${y + 2.5})` });
      }
      return d;
    }
    case 'mushroom':
      return (
        pathEl(`M86,${top + 62} C86,${top - 60} 314,${top - 60} 314,${top + 62} Q200,${top + 40} 86,${top + 62} Z`, {
          fill: '#ff5a4e',
          ...outline('#ff5a4e'),
        }) +
        circle(150, top + 10, 15, { fill: '#fff' }) +
        circle(214, top - 14, 18, { fill: '#fff' }) +
        circle(266, top + 22, 12, { fill: '#fff' })
      );
    case 'acorn':
      return (
        pathEl(`M108,${top + 50} C108,${top - 30} 292,${top - 30} 292,${top + 50} Q200,${top + 30} 108,${top + 50} Z`, {
          fill: '#b57a42',
          ...outline('#b57a42'),
        }) +
        pathEl(`M200,${top - 10} Q204,${top - 34} 218,${top - 44}`, { fill: 'none', stroke: '#7a4d26', strokeWidth: 7, strokeLinecap: 'round' }) +
        pathEl(`M124,${top + 30} L276,${top + 30} M136,${top + 10} L264,${top + 10}`, { stroke: '#8e5a2c', strokeWidth: 3, strokeOpacity: 0.6 })
      );
    // The two blades meet over the stalk, with centres at 170 and 230 and half widths of 34, so
    // they overlap by 8 px in the middle.
    case 'propeller':
      return (
        pathEl(`M124,${top + 40} C124,${top - 14} 276,${top - 14} 276,${top + 40} Z`, { fill: a, ...outline(a) }) +
        pathEl(`M200,${top - 6} V${top - 26}`, { stroke: INK, strokeWidth: 5 }) +
        ellipse(170, top - 28, 34, 9, { fill: C.yellow, ...outline(C.yellow) }) +
        ellipse(230, top - 28, 34, 9, { fill: C.sky, ...outline(C.sky) })
      );
    case 'witch':
      return g(
        { transform: `translate(204 ${top + 20}) rotate(-8)` },
        ellipse(0, 6, 112, 20, { fill: '#4a2f7a', ...outline('#4a2f7a') }) +
          pathEl('M-56,4 Q-30,-70 4,-118 Q20,-124 30,-110 Q18,-96 36,-60 Q46,-30 56,4 Z', { fill: '#5b3a92', ...outline('#5b3a92') }) +
          rect(-54, -14, 108, 16, 4, { fill: C.yellow }),
      );
    case 'pumpkin':
      return g(
        { transform: `translate(270 ${top + 20})` },
        ellipse(-12, 0, 20, 24, { fill: '#ff9a2e', ...outline('#ff9a2e') }) +
          ellipse(12, 0, 20, 24, { fill: '#ff9a2e', ...outline('#ff9a2e') }) +
          ellipse(0, 0, 16, 25, { fill: '#ffac4d' }) +
          pathEl('M0,-24 Q2,-36 10,-40', { fill: 'none', stroke: '#5a8a3a', strokeWidth: 5, strokeLinecap: 'round' }),
      );
    case 'starclip':
      return (
        pathEl(softStarPath(268, top + 30, 32, 15, 5, -80), { fill: C.yellow, ...outline(C.yellow) }) +
        circle(262, top + 24, 5, { fill: '#fff', fillOpacity: 0.8 })
      );
    // The pads follow the band and hide its round ends, which stop 6 px above the pads' centres.
    // The tinted circles are half transparent over the white pads.
    case 'earmuffs':
      return (
        pathEl(`M88,${top + 110} Q88,${top - 24} 200,${top - 24} Q312,${top - 24} 312,${top + 110}`, {
          fill: 'none',
          stroke: shade(a, -0.2),
          strokeWidth: 12,
          strokeLinecap: 'round',
        }) +
        circle(86, top + 116, 34, { fill: '#fff', ...outline('#d8e6f5') }) +
        circle(314, top + 116, 34, { fill: '#fff', ...outline('#d8e6f5') }) +
        circle(86, top + 116, 18, { fill: a, fillOpacity: 0.5 }) +
        circle(314, top + 116, 18, { fill: a, fillOpacity: 0.5 })
      );
    default:
      // "none" arrives here, and so does an unknown name: the figure is simply drawn bareheaded.
      return '';
  }
}

/**
 * Held items are the last layer of the figure, in front of the hand. When a name other than "none"
 * is given, `figure()` also raises the arm on this side.
 */
function item(kind, sp) {
  // Grip point near the raised arm, whose centre is (270, 288). The items are all placed relative
  // to this point, so moving the hand means changing these two numbers.
  const hx = 282;
  const hy = 290;
  const a = sp.accent;
  switch (kind) {
    // The stick goes from (282, 296) up to (304, 220) and disappears behind the disc, whose centre
    // is (308, 194) and radius 32. The spiral starts at the disc's centre and then uses relative
    // steps.
    case 'lollipop':
      return (
        pathEl(`M${hx},${hy + 6} L${hx + 22},${hy - 70}`, { stroke: '#fff', strokeWidth: 8, strokeLinecap: 'round' }) +
        circle(hx + 26, hy - 96, 32, { fill: a, ...outline(a) }) +
        pathEl(`M${hx + 26},${hy - 96} m-18,0 a18,18 0 1 1 18,18 a10,10 0 1 1 -10,-10`, {
          fill: 'none',
          stroke: '#fff',
          strokeWidth: 6,
          strokeLinecap: 'round',
        })
      );
    case 'heart':
      return (
        pathEl(heartPath(hx + 14, hy - 18, 26), { fill: '#ff5a7a', ...outline('#ff5a7a') }) + circle(hx + 2, hy - 30, 5, { fill: '#fff', fillOpacity: 0.8 })
      );
    // The wrapper ends are drawn before the sweet, which covers their inner points.
    case 'candy':
      return g(
        { transform: `translate(${hx + 12} ${hy - 16}) rotate(-30)` },
        pathEl('M-22,0 L-42,-16 V16 Z M22,0 L42,-16 V16 Z', { fill: shade(a, 0.2), ...outline(a) }) +
          ellipse(0, 0, 26, 20, { fill: a, ...outline(a) }) +
          pathEl('M-10,-14 L6,16 M4,-18 L16,10', { stroke: '#fff', strokeWidth: 5, strokeOpacity: 0.8 }),
      );
    case 'wand':
      return (
        pathEl(`M${hx},${hy + 4} L${hx + 26},${hy - 66}`, { stroke: '#fff4c0', strokeWidth: 8, strokeLinecap: 'round' }) +
        pathEl(softStarPath(hx + 30, hy - 84, 30, 13, 5), { fill: C.yellow, ...outline(C.yellow) }) +
        pathEl(sparklePath(hx + 64, hy - 112, 9), { fill: '#fff' })
      );
    case 'rocket':
      return g(
        { transform: `translate(${hx + 18} ${hy - 30}) rotate(35)` },
        pathEl('M0,-44 Q22,-20 16,22 H-16 Q-22,-20 0,-44 Z', { fill: '#fff', ...outline('#d7ddf0') }) +
          circle(0, -10, 8, { fill: C.sky }) +
          pathEl('M-16,10 L-28,28 L-12,22 Z M16,10 L28,28 L12,22 Z', { fill: C.coral }) +
          pathEl('M-8,24 Q0,46 8,24 Z', { fill: C.yellow }),
      );
    // The hole is a white disc, not an opening, so it shows white on any background. The icing
    // sits 2 px higher than the dough and leaves a thicker rim below.
    case 'donut':
      return (
        circle(hx + 18, hy - 20, 34, { fill: '#f3c48a', ...outline('#e0a764') }) +
        circle(hx + 18, hy - 22, 28, { fill: a }) +
        circle(hx + 18, hy - 20, 11, { fill: '#fff', stroke: '#e0a764', strokeWidth: 4 }) +
        rect(hx + 2, hy - 40, 10, 4, 2, { fill: '#fff' }) +
        rect(hx + 28, hy - 34, 10, 4, 2, { fill: C.yellow, transform: `rotate(40 ${hx + 33} ${hy - 32})` })
      );
    case 'croissant':
      return g(
        { transform: `translate(${hx + 18} ${hy - 22}) rotate(-20)` },
        pathEl('M-40,10 Q-30,-30 0,-32 Q30,-30 40,10 Q26,0 14,-2 Q0,2 -14,-2 Q-26,0 -40,10 Z', { fill: '#f2b25c', ...outline('#d98f3a') }) +
          pathEl('M-20,-24 Q-14,-10 -14,-2 M0,-32 Q2,-14 0,2 M20,-24 Q14,-10 14,-2', {
            fill: 'none',
            stroke: '#c77a2a',
            strokeWidth: 4,
            strokeLinecap: 'round',
          }),
      );
    case 'toast':
      return g(
        { transform: `translate(${hx + 18} ${hy - 24}) rotate(12)` },
        pathEl('M-30,34 V-10 Q-40,-14 -38,-26 Q-34,-40 0,-40 Q34,-40 38,-26 Q40,-14 30,-10 V34 Z', { fill: '#e9a95a', ...outline('#c98436') }) +
          pathEl('M-22,28 V-6 Q-30,-10 -28,-20 Q-24,-30 0,-30 Q24,-30 28,-20 Q30,-10 22,-6 V28 Z', { fill: '#fff1d2' }),
      );
    case 'carrot':
      return g(
        { transform: `translate(${hx + 16} ${hy - 22}) rotate(30)` },
        pathEl('M-16,-30 Q0,-36 16,-30 L2,44 Q0,48 -2,44 Z', { fill: '#ff8c2e', ...outline('#ff8c2e') }) +
          pathEl('M-4,-32 Q-18,-56 -8,-62 M4,-32 Q12,-60 22,-56', { fill: 'none', stroke: '#5fb04a', strokeWidth: 7, strokeLinecap: 'round' }),
      );
    // The scoop overlaps the top of the cone by 10 px: the cone starts at `hy` - 40, and the scoop
    // reaches down to `hy` - 30.
    case 'icecream':
      return (
        pathEl(`M${hx - 6},${hy - 40} L${hx + 18},${hy + 20} L${hx + 42},${hy - 40} Z`, { fill: '#f3c48a', ...outline('#e0a764') }) +
        circle(hx + 18, hy - 58, 28, { fill: a, ...outline(a) }) +
        circle(hx + 18, hy - 92, 10, { fill: '#ff3355' })
      );
    case 'fish':
      return g(
        { transform: `translate(${hx + 16} ${hy - 20}) rotate(-20)` },
        ellipse(0, 0, 30, 18, { fill: '#ffa84a', ...outline('#ffa84a') }) +
          pathEl('M26,0 L46,-16 V16 Z', { fill: '#ffa84a', ...outline('#ffa84a') }) +
          circle(-14, -4, 4, { fill: INK }),
      );
    case 'shell':
      return g(
        { transform: `translate(${hx + 16} ${hy - 20})` },
        pathEl('M-30,14 Q-34,-30 0,-32 Q34,-30 30,14 Z', { fill: '#ffd0dc', ...outline('#ffb0c4') }) +
          pathEl('M0,12 V-28 M-14,12 L-20,-24 M14,12 L20,-24', { stroke: '#e88aa3', strokeWidth: 3 }),
      );
    case 'leaf':
      return g(
        { transform: `translate(${hx + 14} ${hy - 30}) rotate(25)` },
        pathEl('M0,40 Q-34,0 0,-44 Q34,0 0,40 Z', { fill: '#7fcf5a', ...outline('#7fcf5a') }) + pathEl('M0,38 V-36', { stroke: '#4f9a36', strokeWidth: 3.5 }),
      );
    case 'bone':
      return g(
        { transform: `translate(${hx + 16} ${hy - 20}) rotate(-40)` },
        rect(-28, -8, 56, 16, 8, { fill: '#fff', ...outline('#e6dccb') }) +
          circle(-30, -9, 10, { fill: '#fff', ...outline('#e6dccb') }) +
          circle(-30, 9, 10, { fill: '#fff', ...outline('#e6dccb') }) +
          circle(30, -9, 10, { fill: '#fff', ...outline('#e6dccb') }) +
          circle(30, 9, 10, { fill: '#fff', ...outline('#e6dccb') }),
      );
    case 'flower': {
      let p = '';
      // Six petals at steps of 60 degrees, each 16 px out from the origin. The flower hat uses
      // five outlined petals instead, so the two are not interchangeable.
      for (let i = 0; i < 6; i++) p += ellipse(0, -16, 10, 16, { fill: a, transform: `rotate(${i * 60})` });
      // The stem ends at `hy` - 56, under the petals, so the flower head has to come after it.
      return (
        pathEl(`M${hx},${hy + 6} L${hx + 18},${hy - 56}`, { stroke: '#5fb04a', strokeWidth: 6, strokeLinecap: 'round' }) +
        g({ transform: `translate(${hx + 20} ${hy - 70})` }, p + circle(0, 0, 10, { fill: C.yellow }))
      );
    }
    case 'wrench':
      return g(
        { transform: `translate(${hx + 14} ${hy - 24}) rotate(40)` },
        rect(-7, -20, 14, 56, 6, { fill: '#c9d3e3', ...outline('#c9d3e3') }) +
          pathEl('M-18,-30 A20,20 0 1 1 18,-30 L8,-22 V-38 H-8 V-22 Z', { fill: '#c9d3e3', ...outline('#c9d3e3') }),
      );
    // The short handle starts at the hand and runs into the lantern, which is painted over its
    // upper end. The zigzag and the two dots form the face.
    case 'lantern':
      return (
        pathEl(`M${hx + 16},${hy - 6} V${hy - 36}`, { stroke: INK, strokeWidth: 4 }) +
        ellipse(hx + 16, hy - 58, 26, 24, { fill: '#ff9a2e', ...outline('#ff9a2e') }) +
        pathEl(`M${hx + 4},${hy - 62} L${hx + 10},${hy - 54} L${hx + 16},${hy - 62} L${hx + 22},${hy - 54} L${hx + 28},${hy - 62}`, {
          fill: 'none',
          stroke: '#5a2a0a',
          strokeWidth: 3,
        }) +
        circle(hx + 8, hy - 68, 4, { fill: '#5a2a0a' }) +
        circle(hx + 24, hy - 68, 4, { fill: '#5a2a0a' })
      );
    // Two arcs join the same two points and both bulge to the left, and the crescent is the gap
    // between them. The points lie about 65 px apart, so SVG enlarges the second radius of 26 to
    // the smallest that fits, about 32.
    case 'moon':
      return pathEl(`M${hx + 30},${hy - 76} A34,34 0 1 0 ${hx + 40},${hy - 12} A26,26 0 1 1 ${hx + 30},${hy - 76} Z`, { fill: C.yellow, ...outline(C.yellow) });
    // Each stroke passes through the centre and has a small fork at both ends, so three rotations
    // give six arms.
    case 'snowflake':
      return g(
        { transform: `translate(${hx + 18} ${hy - 30})` },
        [0, 60, 120]
          .map((r) =>
            pathEl('M0,-30 V30 M-8,-22 L0,-14 L8,-22 M-8,22 L0,14 L8,22', {
              fill: 'none',
              stroke: '#bfe6ff',
              strokeWidth: 6,
              strokeLinecap: 'round',
              transform: `rotate(${r})`,
            }),
          )
          .join(''),
      );
    // The cuff goes last to cover the open lower end of the mitten.
    case 'mitten':
      return g(
        { transform: `translate(${hx + 14} ${hy - 16}) rotate(-15)` },
        pathEl('M-18,24 V-10 Q-18,-30 2,-30 Q20,-30 20,-10 V24 Z', { fill: a, ...outline(a) }) +
          ellipse(-20, -2, 9, 13, { fill: a, ...outline(a) }) +
          rect(-22, 16, 46, 14, 6, { fill: '#fff', ...outline('#dde6f0') }),
      );
    default:
      // "none" and unknown names draw nothing.
      return '';
  }
}

/**
 * Patterns may be drawn larger than the body, since everything is cut to its outline at the end.
 * They are painted after the body but before scarf, head and arms, which can cover them.
 */
function bodyPattern(kind, sp, P) {
  // This id is defined by `figure()` from the same `bodyPath()`, so the prefix has to match the
  // one used there.
  const clip = `url(#${P}bc)`;
  let inner = '';
  switch (kind) {
    case 'belly':
      inner = ellipse(200, 312, 46, 40, { fill: sp.belly });
      break;
    case 'heart':
      inner = pathEl(heartPath(200, 306, 24), { fill: sp.accent });
      break;
    case 'spots': {
      const r = rng(`spots-${sp.n}`);
      // Spots can land partly outside a narrow body, where the clip trims them. The seed comes
      // from the product number, so the spots do not depend on the draws for the colours.
      for (let i = 0; i < 6; i++) inner += circle(r.range(150, 250), r.range(256, 350), r.range(7, 13), { fill: sp.second, fillOpacity: 0.9 });
      break;
    }
    case 'stripes':
      // Gives four bands, at y 262, 290, 318 and 346; the next step, 374, is past the limit. They
      // are 200 px wide, more than any body, and rely on the clip.
      for (let y = 262; y < 370; y += 28) inner += rect(100, y, 200, 12, 0, { fill: sp.second, fillOpacity: 0.85 });
      break;
    case 'stars':
      inner =
        pathEl(softStarPath(178, 296, 14, 6, 5), { fill: C.yellow }) +
        pathEl(softStarPath(224, 326, 10, 4.5, 5), { fill: '#fff' }) +
        pathEl(softStarPath(214, 276, 7, 3, 5), { fill: C.yellow });
      break;
    case 'apron':
      inner =
        pathEl('M160,270 H240 V352 Q200,366 160,352 Z', { fill: '#fff', stroke: shade(sp.second, -0.2), strokeWidth: 3 }) +
        rect(180, 300, 40, 22, 6, { fill: sp.second });
      break;
    case 'sprinkles': {
      // The prefix differs from the one in `hat()`, so a figure with sprinkles on both hat and
      // body does not repeat the same sequence.
      const r = rng(`bspr-${sp.n}`);
      for (let i = 0; i < 10; i++) {
        const x = r.range(150, 246);
        const y = r.range(256, 350);
        // The turning point is near the middle of the 12 by 4.5 strip, so the random angle does
        // not shift it.
        inner += rect(x, y, 12, 4.5, 2, { fill: r.pick([C.coral, C.mint, C.sky, C.yellow, C.lilac]), transform: `rotate(${r.int(0, 180)} ${x + 6} ${y + 2})` });
      }
      break;
    }
    case 'leafy':
      inner = pathEl('M200,350 Q168,318 200,272 Q232,318 200,350 Z', { fill: '#8fd66a' }) + pathEl('M200,348 V280', { stroke: '#5f9e3a', strokeWidth: 3 });
      break;
    case 'panel':
      inner =
        rect(168, 270, 64, 50, 10, { fill: '#e8eef7', stroke: shade(sp.base, -0.4), strokeWidth: 4 }) +
        circle(186, 295, 7, { fill: C.coral }) +
        circle(214, 295, 7, { fill: C.mint });
      break;
    // A collar with two scallops. Its straight upper edge at y 240 is hidden by the head, which
    // reaches down past 256.
    case 'petals':
      inner = pathEl('M140,262 Q170,300 200,262 Q230,300 260,262 V240 H140 Z', { fill: sp.second });
      break;
    case 'buttons':
      inner = circle(200, 286, 7, { fill: INK }) + circle(200, 314, 7, { fill: INK }) + circle(200, 342, 7, { fill: INK });
      break;
    default:
      // Returns directly, so a figure without a pattern, such as a ghost, does not get an empty
      // clipped group.
      return '';
  }
  // Without the clip, stripes and petals would spill over the background and the arms' area.
  return g({ clipPath: clip }, inner);
}

/**
 * Painted behind the body, which hides the inner ends at x 160 and 240. The pair mirrors about x
 * 200. Legendary figures have cream wings and the others pale blue ones.
 */
function wings(sp) {
  const c = sp.rarity === 1 ? '#fff6c8' : '#e9f6ff';
  const o = { stroke: '#b9d7f0', strokeWidth: 4, strokeLinejoin: 'round' };
  return (
    pathEl('M160,280 C110,220 40,230 56,290 C40,320 90,350 156,312 Z', { fill: c, fillOpacity: 0.92, ...o }) +
    pathEl('M240,280 C290,220 360,230 344,290 C360,320 310,350 244,312 Z', { fill: c, fillOpacity: 0.92, ...o })
  );
}

/**
 * Lies over the body and its pattern but under the head, so the chin covers the upper edge at y
 * 248. The hanging end goes over the wrap, and the dashed white line adds a knitted stripe.
 */
function scarf(sp) {
  const a = sp.accent;
  return (
    pathEl('M138,248 Q200,280 262,248 Q270,262 262,274 Q200,300 138,274 Q130,262 138,248 Z', { fill: a, ...outline(a) }) +
    pathEl('M226,272 L248,336 L222,340 L208,280 Z', { fill: shade(a, -0.08), ...outline(a) }) +
    pathEl('M150,262 H250', { stroke: '#fff', strokeWidth: 5, strokeOpacity: 0.5, strokeDasharray: '10 12' })
  );
}

/**
 * Background glow, painted right after the ground shadow and behind the figure. It follows the
 * rarity: "gold" for legendary, "sparkle" for the next level, and null otherwise, for which
 * `figure()` skips the call.
 */
function aura(kind, P) {
  if (kind === 'gold') {
    // The gradient fades to nothing at radius 200, and the disc ends at 196, where about 2%
    // opacity is left, so no hard rim shows. The id carries `P` like the others, and the gradient
    // must stay together with the circle that uses it.
    return (
      el(
        'radialGradient',
        { id: `${P}au`, cx: 200, cy: 200, r: 200, gradientUnits: 'userSpaceOnUse' },
        el('stop', { offset: 0, stopColor: '#fff3b0', stopOpacity: 0.9 }) +
          el('stop', { offset: 0.6, stopColor: '#ffd54a', stopOpacity: 0.35 }) +
          el('stop', { offset: 1, stopColor: '#ffd54a', stopOpacity: 0 }),
      ) +
      circle(200, 200, 196, { fill: `url(#${P}au)` }) +
      pathEl(sparklePath(62, 92, 20), { fill: '#fff' }) +
      pathEl(sparklePath(340, 130, 14), { fill: '#fff8d0' }) +
      pathEl(sparklePath(334, 318, 18), { fill: '#fff' }) +
      pathEl(sparklePath(70, 300, 12), { fill: '#fff8d0' })
    );
  }
  if (kind === 'sparkle') {
    return (
      pathEl(sparklePath(70, 110, 16), { fill: '#ffe06b' }) +
      pathEl(sparklePath(336, 120, 12), { fill: '#b8f3ff' }) +
      pathEl(sparklePath(326, 320, 10), { fill: '#ffe06b' }) +
      circle(86, 320, 6, { fill: '#b8f3ff' })
    );
  }
  return '';
}

/** One figure as an SVG group in its 400×400 box. `P` prefixes ids so figures can share a picture. */
export function figure(sp, P = 'f') {
  const hb = sp.base;
  // A two-tone figure has its body, arms and feet in the contrast colour, while the head and the
  // ears that share its gradient keep the base.
  const bb = sp.twoTone ? sp.second : sp.base;
  const hd = sp.head;
  const bd = sp.body;
  // Gradients for head (`h`) and body (`b`) and the clip for the pattern (`bc`). Two figures in
  // one SVG need different prefixes; with the same one, the ids would clash and one toy could take
  // the colours or clip of the other.
  const d = [vinyl(`${P}h`, hb, 200, 160, 120), vinyl(`${P}b`, bb, 200, 300, 80), el('clipPath', { id: `${P}bc` }, pathEl(bodyPath(bd)))];
  // Placed behind the body, which ends at y 366 at the lowest, so only the lower part of each foot
  // shows. The ghost has its hem instead.
  const feet =
    bd === 'ghost'
      ? ''
      : ellipse(168, 362, 26, 14, { fill: shade(bb, -0.2), ...outline(bb) }) + ellipse(232, 362, 26, 14, { fill: shade(bb, -0.2), ...outline(bb) });
  // The left arm stays the same. The right one swings out further and 8 px higher when something
  // is held, which brings the hand to the grip point in `item()`. The test only looks for "none",
  // so an unknown item name raises an empty hand.
  const arms =
    ellipse(140, 296, 17, 27, { fill: `url(#${P}b)`, ...outline(bb), transform: 'rotate(28 140 296)' }) +
    (sp.item !== 'none'
      ? ellipse(270, 288, 17, 27, { fill: `url(#${P}b)`, ...outline(bb), transform: 'rotate(-40 270 288)' })
      : ellipse(260, 296, 17, 27, { fill: `url(#${P}b)`, ...outline(bb), transform: 'rotate(-28 260 296)' }));
  // Icing that runs down over the forehead. It appears for "cream" ears and for each bun-shaped
  // head, even if that head has other ears. It comes after the head and before the face, so the
  // eyes stay clear.
  const cream =
    sp.ears === 'cream' || hd === 'bun'
      ? pathEl(
          'M96,150 C100,96 150,70 200,70 C250,70 300,96 304,150 C292,170 280,140 268,166 C256,190 240,150 226,170 C212,192 190,150 176,170 C160,190 146,150 132,168 C118,184 100,172 96,150 Z',
          { fill: '#fffaf0', ...outline('#f0e2cf') },
        )
      : '';
  // The order is the depth, from back to front: shadow, glow, wings, ears and feet, then the body
  // with its pattern and scarf, then the head with icing, shine, face and hat, and finally the
  // arms and the held item. Moving a line changes what hides what: ears placed after the head
  // would show their unfinished bases, and a scarf placed after it would cover the chin.
  const body =
    ellipse(200, 370, 100, 15, { fill: '#2b2040', fillOpacity: 0.18 }) +
    (sp.aura ? aura(sp.aura, P) : '') +
    (sp.wings ? wings(sp) : '') +
    ears(sp.ears, sp, P) +
    feet +
    pathEl(bodyPath(bd), { fill: `url(#${P}b)`, ...outline(bb) }) +
    bodyPattern(sp.pattern, sp, P) +
    (sp.scarf ? scarf(sp) : '') +
    pathEl(headPath(hd), { fill: `url(#${P}h)`, ...outline(hb) }) +
    cream +
    ellipse(150, 100, 34, 16, { fill: '#fff', fillOpacity: 0.35, transform: 'rotate(-25 150 100)' }) +
    face(sp, hd === 'drop' ? 176 : 168) +
    hat(sp.hat, sp, P, hd) +
    arms +
    item(sp.item, sp);
  // Scale about the ground point so ears, hats and balloons stay inside the box.
  return g({ transform: 'translate(200 372) scale(0.88) translate(-200 -372)' }, `<defs>${d.join('')}</defs>` + body);
}
