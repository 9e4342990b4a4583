// Everyday mall goods on a 500×500 grid (ground at y≈420): one drawing per item.
import { C, g, el, rect, circle, ellipse, pathEl, lin, radU, shade, mix, rng, heartPath, softStarPath, sparklePath } from './lib.mjs';
import { figure } from './figures.mjs';

/**
 * Outline attributes in a darker shade of the given colour. There is no `fill` key, so spreading
 * the result after a fill keeps that fill. White goods pass a grey instead of their own colour,
 * and that grey is darkened too.
 */
const ol = (c, w = 6) => ({ stroke: shade(c, -0.5), strokeWidth: w, strokeLinejoin: 'round', strokeLinecap: 'round' });
/**
 * Returns a bare gradient from a lighter to a slightly darker shade of `c`; the caller has to
 * place it inside `<defs>`.
 */
const fillG = (id, c) =>
  lin(
    id,
    [
      [0, shade(c, 0.35)],
      [1, shade(c, -0.08)],
    ],
    0,
    0,
    1,
    1,
  );

/**
 * Rows hold the key, a description and a base colour. Position matters: `goodsArt` takes an index
 * into this list, which also picks the backdrop colour and feeds the plush figure's `n`, so
 * inserting or reordering rows alters existing pictures. Append new rows at the end and give
 * `draw` a case with the same key. For `tshirt`, `sneaker`, `candyjar` and `earbuds` the colour
 * has no effect, because their cases use fixed colours.
 */
const ITEMS = [
  ['mug', 'ceramic mug with a heart print', C.coral],
  ['plush', 'plush bear toy', '#f3b2c8'],
  ['headphones', 'over-ear headphones', C.lilac],
  ['tote', 'canvas tote bag with a star print', '#f6e4c4'],
  ['chips', 'bag of crisps', C.yellow],
  ['phonecase', 'phone case with hearts', C.sky],
  ['bottle', 'water bottle with a strap', C.mint],
  ['backpack', 'backpack', C.coral],
  ['cap', 'baseball cap', '#6c7cf0'],
  ['tshirt', 't-shirt with a smiley print', '#ffffff'],
  ['keychain', 'star keychain charm', C.yellow],
  ['umbrella', 'umbrella', C.pink],
  ['notebook', 'spiral notebook', C.mint],
  ['lamp', 'desk lamp', C.yellow],
  ['cushion', 'heart cushion', C.coral],
  ['socks', 'pair of striped socks', C.sky],
  ['sneaker', 'sneaker', '#ffffff'],
  ['sunglasses', 'heart sunglasses', C.pink],
  ['watch', 'wrist watch', C.lilac],
  ['speaker', 'portable speaker', '#5a6ad8'],
  ['cookies', 'tin of cookies', '#ff8f6b'],
  ['candyjar', 'jar of candies', '#bfe9ff'],
  ['earbuds', 'wireless earbuds case', '#ffffff'],
  ['plant', 'succulent in a pot', '#ffb48a'],
];

/**
 * Public list in the same order as `ITEMS`, so an index found here can be passed to `goodsArt`.
 * The base colour is left out.
 */
export const GOODS = ITEMS.map(([key, what]) => ({ key, what }));

/**
 * Returns the markup of one item, without backdrop or shadow. Within a case, terms are in paint
 * order, back to front. One case runs per call, which is why many of them can reuse the gradient
 * id `gf`.
 */
function draw(key, c, i) {
  // Built up front for the cases that embed it in their `<defs>`. A case that fills with
  // `url(#gf)` must include either this or its own gradient of that id; without one the reference
  // resolves to nothing.
  const d = fillG('gf', c);
  switch (key) {
    // The handle is two strokes, a dark one 38 wide under a light one 22 wide, which leaves 8
    // units of outline on each side where they run together. The light curve also turns 10 units
    // earlier, so at the far right the dark edge shows from 401 to 419. The body follows and
    // covers the handle's ends at x 330.
    case 'mug':
      return (
        `<defs>${d}</defs>` +
        pathEl('M330,220 Q400,220 400,280 Q400,340 330,340', { fill: 'none', stroke: shade(c, -0.5), strokeWidth: 38, strokeLinecap: 'round' }) +
        pathEl('M330,220 Q390,220 390,280 Q390,340 330,340', { fill: 'none', stroke: shade(c, 0.1), strokeWidth: 22, strokeLinecap: 'round' }) +
        pathEl('M140,170 H340 V370 Q340,410 300,410 H180 Q140,410 140,370 Z', { fill: 'url(#gf)', ...ol(c) }) +
        ellipse(240, 170, 100, 18, { fill: shade(c, -0.3), ...ol(c) }) +
        pathEl(heartPath(240, 292, 42), { fill: '#fff' }) +
        pathEl('M200,140 Q185,115 200,95 M240,140 Q225,110 240,80 M280,140 Q265,115 280,95', {
          fill: 'none',
          stroke: '#c9c1d9',
          strokeWidth: 8,
          strokeLinecap: 'round',
        })
      );
    case 'plush': {
      // Character description handed to `figure`, so the bear is drawn by the same code as other
      // figures. Only `n` and `base` depend on the item.
      const sp = {
        n: 900 + i,
        base: c,
        belly: '#fff4f4',
        second: '#ffd7e2',
        accent: C.coral,
        head: 'round',
        body: 'bean',
        ears: 'bear',
        hat: 'bow',
        eyes: 'dot',
        mouth: 'cat',
        item: 'none',
        pattern: 'belly',
        muzzle: true,
        blush: true,
      };
      // The dashed seam lies outside the scaled group and uses picture coordinates. Its x of 250
      // matches x 200 inside the figure, as 200 × 1.1 + 30 = 250; a change to the transform means
      // moving the seam by hand.
      return (
        g({ transform: 'translate(30 34) scale(1.1)' }, figure(sp, 'pl')) +
        pathEl('M250,170 V300', { stroke: shade(c, -0.3), strokeWidth: 3, strokeDasharray: '8 8', strokeOpacity: 0.5 })
      );
    }
    // Symmetrical about x 250, so a left edge of 96 pairs with a right edge of 404. The cups are
    // painted after the band and hide its ends at y 300, and the stars share the cups' centres at
    // 135 and 365.
    case 'headphones':
      return (
        `<defs>${d}</defs>` +
        pathEl('M130,300 V230 Q130,110 250,110 Q370,110 370,230 V300', { fill: 'none', stroke: shade(c, -0.5), strokeWidth: 40, strokeLinecap: 'round' }) +
        pathEl('M130,300 V230 Q130,110 250,110 Q370,110 370,230 V300', { fill: 'none', stroke: shade(c, 0.2), strokeWidth: 26, strokeLinecap: 'round' }) +
        rect(96, 250, 78, 130, 36, { fill: 'url(#gf)', ...ol(c) }) +
        rect(326, 250, 78, 130, 36, { fill: 'url(#gf)', ...ol(c) }) +
        rect(150, 266, 34, 98, 16, { fill: '#3a2f4f' }) +
        rect(316, 266, 34, 98, 16, { fill: '#3a2f4f' }) +
        pathEl(softStarPath(135, 315, 16, 7), { fill: '#fff' }) +
        pathEl(softStarPath(365, 315, 16, 7), { fill: '#fff' })
      );
    // The strap runs down to y 210 and the bag starts at 190, so the bag has to be painted second
    // to hide the ends.
    case 'tote':
      return (
        `<defs>${d}</defs>` +
        pathEl('M190,210 V150 Q190,100 250,100 Q310,100 310,150 V210', { fill: 'none', stroke: shade(c, -0.45), strokeWidth: 18, strokeLinecap: 'round' }) +
        pathEl('M130,190 H370 L385,410 H115 Z', { fill: 'url(#gf)', ...ol(c) }) +
        pathEl(softStarPath(250, 300, 62, 28), { fill: C.coral, ...ol(C.coral, 4) }) +
        circle(228, 290, 6, { fill: '#3a2f4f' }) +
        circle(272, 290, 6, { fill: '#3a2f4f' }) +
        pathEl('M236,312 Q250,324 264,312', { fill: 'none', stroke: '#3a2f4f', strokeWidth: 5, strokeLinecap: 'round' })
      );
    // The crimped edges are zigzags in steps of 12, laid over the body's straight edges at y 110
    // and 400. They run from x 146 to 354, 4 units beyond the body's corners on both sides, and
    // the last half-tooth is shortened to 4 units to end there.
    case 'chips':
      return (
        `<defs>${d}</defs>` +
        pathEl('M150,110 L350,110 Q372,250 350,400 L150,400 Q128,250 150,110 Z', { fill: 'url(#gf)', ...ol(c) }) +
        pathEl(
          'M146,110 L158,96 L170,110 L182,96 L194,110 L206,96 L218,110 L230,96 L242,110 L254,96 L266,110 L278,96 L290,110 L302,96 L314,110 L326,96 L338,110 L350,96 L354,110 Z',
          { fill: shade(c, -0.2), ...ol(c, 4) },
        ) +
        pathEl(
          'M146,400 L158,414 L170,400 L182,414 L194,400 L206,414 L218,400 L230,414 L242,400 L254,414 L266,400 L278,414 L290,400 L302,414 L314,400 L326,414 L338,400 L350,414 L354,400 Z',
          { fill: shade(c, -0.2), ...ol(c, 4) },
        ) +
        rect(170, 150, 160, 46, 23, { fill: C.coral }) +
        ellipse(250, 300, 74, 56, { fill: '#ffe9a8', ...ol('#f3c25b', 5), transform: 'rotate(-12 250 300)' }) +
        ellipse(226, 286, 10, 6, { fill: '#f3c25b' }) +
        ellipse(272, 312, 12, 7, { fill: '#f3c25b' })
      );
    case 'phonecase': {
      let hearts = '';
      // Four rows of three hearts, with odd rows shifted by 22, about half the spacing of 45. Row
      // 0 has x 205, 250 and 295; row 1 has 227, 272 and 317.
      for (let y = 0; y < 4; y++)
        for (let x = 0; x < 3; x++) hearts += pathEl(heartPath(205 + x * 45 + (y % 2) * 22, 200 + y * 56, 12), { fill: '#fff', fillOpacity: 0.85 });
      // The clip region starts at y 190, just below the camera block that ends at 180, so no heart
      // can run into the camera. A `clipPath` element isn't painted itself, so it may sit among
      // the visible shapes.
      return (
        `<defs>${d}</defs>` +
        rect(160, 70, 180, 360, 42, { fill: 'url(#gf)', ...ol(c) }) +
        rect(180, 90, 74, 90, 22, { fill: shade(c, -0.25) }) +
        circle(204, 114, 14, { fill: '#3a2f4f' }) +
        circle(232, 150, 14, { fill: '#3a2f4f' }) +
        el('clipPath', { id: 'pcc' }, rect(160, 190, 180, 240, 0)) +
        g({ clipPath: 'url(#pcc)' }, hearts)
      );
    }
    // The strap is first so that it passes behind the bottle. The star is centred on the label, at
    // 250 + 70 / 2 = 285.
    case 'bottle':
      return (
        `<defs>${d}</defs>` +
        pathEl('M200,130 Q150,200 170,300', { fill: 'none', stroke: C.coral, strokeWidth: 12, strokeLinecap: 'round' }) +
        rect(190, 130, 120, 290, 50, { fill: 'url(#gf)', ...ol(c) }) +
        rect(205, 80, 90, 60, 18, { fill: shade(c, -0.3), ...ol(c) }) +
        rect(190, 250, 120, 70, 0, { fill: '#fff', fillOpacity: 0.75 }) +
        pathEl(softStarPath(250, 285, 24, 11), { fill: C.yellow }) +
        rect(212, 160, 14, 80, 7, { fill: '#fff', fillOpacity: 0.5 })
      );
    case 'backpack':
      return (
        `<defs>${d}</defs>` +
        pathEl('M200,120 Q200,80 250,80 Q300,80 300,120', { fill: 'none', stroke: shade(c, -0.45), strokeWidth: 16, strokeLinecap: 'round' }) +
        rect(130, 110, 240, 300, 90, { fill: 'url(#gf)', ...ol(c) }) +
        rect(165, 260, 170, 120, 40, { fill: shade(c, -0.15), ...ol(c, 5) }) +
        pathEl('M175,290 H325', { stroke: C.yellow, strokeWidth: 8, strokeLinecap: 'round' }) +
        circle(250, 190, 36, { fill: '#fff', fillOpacity: 0.9 }) +
        pathEl(heartPath(250, 192, 18), { fill: C.coral })
      );
    // The brim goes under the crown, whose lower edge then hides where the brim begins at x 250.
    case 'cap':
      return (
        `<defs>${d}</defs>` +
        pathEl('M250,300 Q360,280 440,320 Q380,350 250,335 Z', { fill: shade(c, -0.15), ...ol(c) }) +
        pathEl('M90,320 C90,150 330,130 370,300 Q250,330 90,320 Z', { fill: 'url(#gf)', ...ol(c) }) +
        pathEl('M230,150 Q210,230 220,318', { fill: 'none', stroke: shade(c, -0.4), strokeWidth: 4 }) +
        circle(232, 150, 12, { fill: shade(c, -0.3) }) +
        pathEl(softStarPath(160, 260, 30, 13), { fill: C.yellow })
      );
    // Defines its own `gf` from white to pale grey in place of `d`. Outline and collar start from
    // the same grey, but the collar uses it undarkened and looks lighter.
    case 'tshirt':
      return (
        `<defs>${lin('gf', [
          [0, '#ffffff'],
          [1, '#e9e4f2'],
        ])}</defs>` +
        pathEl('M190,100 Q250,130 310,100 L410,150 L380,230 L340,215 V410 H160 V215 L120,230 L90,150 Z', { fill: 'url(#gf)', ...ol('#cfc7de') }) +
        pathEl('M205,104 Q250,150 295,104', { fill: 'none', stroke: '#cfc7de', strokeWidth: 6 }) +
        circle(250, 290, 56, { fill: C.yellow }) +
        circle(232, 278, 7, { fill: '#3a2f4f' }) +
        circle(268, 278, 7, { fill: '#3a2f4f' }) +
        pathEl('M226,302 Q250,322 274,302', { fill: 'none', stroke: '#3a2f4f', strokeWidth: 6, strokeLinecap: 'round' })
      );
    // The chain starts at y 150, the lowest point of the ring (110 + 40).
    case 'keychain':
      return (
        `<defs>${d}</defs>` +
        circle(250, 110, 40, { fill: 'none', stroke: '#b8b4c8', strokeWidth: 10 }) +
        pathEl('M250,150 V200', { stroke: '#b8b4c8', strokeWidth: 8, strokeDasharray: '12 6' }) +
        pathEl(softStarPath(250, 300, 120, 56, 5), { fill: 'url(#gf)', ...ol(c) }) +
        pathEl(softStarPath(250, 300, 92, 42, 5), { fill: '#fff', fillOpacity: 0.35 }) +
        circle(225, 292, 9, { fill: '#3a2f4f' }) +
        circle(275, 292, 9, { fill: '#3a2f4f' }) +
        pathEl('M232,318 Q250,334 268,318', { fill: 'none', stroke: '#3a2f4f', strokeWidth: 6, strokeLinecap: 'round' }) +
        ellipse(205, 315, 12, 7, { fill: C.coral, fillOpacity: 0.6 }) +
        ellipse(295, 315, 12, 7, { fill: C.coral, fillOpacity: 0.6 })
      );
    // The canopy's lower edge has six scallops, 60 units wide, between x 70 and 430. The ribs end
    // at 190, 250 and 310 because those are joints between scallops; changing the scallop width
    // means moving the ribs. The handle's top is covered by the canopy.
    case 'umbrella':
      return (
        `<defs>${d}</defs>` +
        pathEl('M250,250 V380 Q250,420 290,420 Q320,420 320,390', { fill: 'none', stroke: '#6b5a8a', strokeWidth: 14, strokeLinecap: 'round' }) +
        pathEl(
          'M70,250 Q80,100 250,90 Q420,100 430,250 Q400,225 370,250 Q340,225 310,250 Q280,225 250,250 Q220,225 190,250 Q160,225 130,250 Q100,225 70,250 Z',
          { fill: 'url(#gf)', ...ol(c) },
        ) +
        pathEl('M250,92 Q200,150 190,248 M250,92 Q300,150 310,248 M250,92 V248', { fill: 'none', stroke: shade(c, -0.3), strokeWidth: 5 }) +
        circle(250, 84, 10, { fill: C.yellow })
      );
    case 'notebook': {
      let rings = '';
      // Gives seven rings, at y 120 to 360, since 400 is excluded. They span x 140 to 180 while
      // the cover starts at 150, so they stick out by 10 and must be added after the cover to look
      // threaded through it.
      for (let y = 120; y < 400; y += 40) rings += rect(140, y, 40, 14, 7, { fill: '#b8b4c8', ...ol('#b8b4c8', 3) });
      return (
        `<defs>${d}</defs>` +
        rect(150, 90, 220, 320, 24, { fill: 'url(#gf)', ...ol(c) }) +
        rect(330, 90, 18, 320, 0, { fill: C.coral }) +
        rings +
        rect(200, 150, 110, 64, 12, { fill: '#fff', fillOpacity: 0.85 }) +
        pathEl(softStarPath(290, 320, 34, 15), { fill: C.yellow, ...ol(C.yellow, 4) })
      );
    }
    // Needs two gradients, `gf` for the shade and `lg` for the glow, which fades to full
    // transparency. The beam is painted first so that the base, arm and shade stay crisp on top.
    // Both arm strokes use the same path, 20 wide and then 10, leaving a 5-unit outline; edit the
    // two paths together, along with the joint at (140,260).
    case 'lamp':
      return (
        `<defs>${d}${radU(
          'lg',
          [
            [0, '#fff7c2', 0.9],
            [1, '#fff7c2', 0],
          ],
          320,
          300,
          140,
        )}</defs>` +
        pathEl('M300,230 L240,400 H420 Z', { fill: 'url(#lg)' }) +
        ellipse(180, 405, 90, 22, { fill: shade(c, -0.2), ...ol(c) }) +
        pathEl('M180,400 L140,260 L250,160', { fill: 'none', stroke: shade(c, -0.45), strokeWidth: 20, strokeLinecap: 'round', strokeLinejoin: 'round' }) +
        pathEl('M180,400 L140,260 L250,160', { fill: 'none', stroke: shade(c, 0.1), strokeWidth: 10, strokeLinecap: 'round', strokeLinejoin: 'round' }) +
        circle(140, 260, 16, { fill: C.coral, ...ol(C.coral, 4) }) +
        pathEl('M220,140 L330,110 L360,230 Q300,260 250,240 Z', { fill: 'url(#gf)', ...ol(c) })
      );
    case 'cushion':
      return (
        `<defs>${d}</defs>` +
        pathEl(heartPath(250, 270, 150), { fill: 'url(#gf)', ...ol(c) }) +
        pathEl(heartPath(250, 270, 120), { fill: 'none', stroke: '#fff', strokeWidth: 5, strokeDasharray: '12 10', strokeOpacity: 0.7 }) +
        circle(212, 250, 10, { fill: '#3a2f4f' }) +
        circle(288, 250, 10, { fill: '#3a2f4f' }) +
        pathEl('M226,280 Q250,302 274,280', { fill: 'none', stroke: '#3a2f4f', strokeWidth: 7, strokeLinecap: 'round' })
      );
    // Draws a sock from its cuff's top left corner at (0,0), with the foot reaching to x -80. The
    // rotation applies before the move, so a sock pivots on that corner and not on its middle.
    case 'socks': {
      const sock = (x, r, col) =>
        g(
          { transform: `translate(${x} 90) rotate(${r})` },
          pathEl('M0,0 H90 V200 Q90,250 50,270 L-40,300 Q-80,305 -80,265 Q-80,235 -40,225 L0,200 Z', { fill: col, ...ol(col) }) +
            rect(0, 0, 90, 34, 8, { fill: '#fff', ...ol('#d9d2e6', 4) }) +
            rect(0, 70, 90, 18, 0, { fill: C.yellow }) +
            rect(0, 110, 90, 18, 0, { fill: C.yellow }) +
            pathEl('M-80,265 Q-78,238 -44,228 L-30,290 Z', { fill: C.coral }),
        );
      // Tilting the second sock by 8° swings its toe to about x 174, across the leg of the first,
      // which spans 170 to 260. The darker shade helps to tell them apart where they overlap.
      return sock(170, 0, c) + sock(290, 8, shade(c, -0.1));
    }
    // Uses neither `c` nor the shared gradient. The sole starts at y 350, where the upper ends,
    // and is painted over that edge.
    case 'sneaker':
      return (
        pathEl('M70,330 Q70,230 150,220 L220,200 Q250,260 330,260 Q420,260 440,320 V350 H70 Z', { fill: '#fff', ...ol('#cfc7de') }) +
        pathEl('M70,350 H440 V372 Q440,392 420,392 H90 Q70,392 70,372 Z', { fill: C.coral, ...ol(C.coral) }) +
        pathEl('M160,240 L220,290 M190,228 L250,280 M220,214 L268,262', { stroke: C.sky, strokeWidth: 8, strokeLinecap: 'round' }) +
        pathEl('M300,300 Q360,280 420,310', { fill: 'none', stroke: C.yellow, strokeWidth: 14, strokeLinecap: 'round' })
      );
    // Here `c` colours the frame through the strokes, while the lenses have their own gradient
    // `gl`. The highlights sit 30 units left of and above the lens centres, and their rotation
    // centres repeat their own positions.
    case 'sunglasses':
      return (
        `<defs>${lin('gl', [
          [0, '#6b4aa8'],
          [1, '#2b2040'],
        ])}</defs>` +
        pathEl('M80,210 Q250,170 420,210', { fill: 'none', stroke: c, strokeWidth: 16, strokeLinecap: 'round' }) +
        pathEl(heartPath(160, 265, 78), { fill: 'url(#gl)', stroke: c, strokeWidth: 16, strokeLinejoin: 'round' }) +
        pathEl(heartPath(340, 265, 78), { fill: 'url(#gl)', stroke: c, strokeWidth: 16, strokeLinejoin: 'round' }) +
        ellipse(130, 235, 18, 10, { fill: '#fff', fillOpacity: 0.6, transform: 'rotate(-30 130 235)' }) +
        ellipse(310, 235, 18, 10, { fill: '#fff', fillOpacity: 0.6, transform: 'rotate(-30 310 235)' })
      );
    // A single hour mark at the top is turned to the four quarters. It is centred on x 250 (246 +
    // 8 / 2) and lies 62 to 76 units from the middle, inside the dial's radius of 82. The
    // `join('')` matters: adding the bare array to a string would put commas into the markup.
    case 'watch':
      return (
        `<defs>${d}</defs>` +
        rect(200, 60, 100, 380, 40, { fill: 'url(#gf)', ...ol(c) }) +
        circle(250, 250, 100, { fill: shade(c, -0.35), ...ol(c) }) +
        circle(250, 250, 82, { fill: '#fff' }) +
        pathEl('M250,250 V196 M250,250 L286,270', { stroke: '#3a2f4f', strokeWidth: 9, strokeLinecap: 'round' }) +
        circle(250, 250, 8, { fill: C.coral }) +
        [0, 90, 180, 270].map((r) => rect(246, 174, 8, 14, 4, { fill: '#c9c1d9', transform: `rotate(${r} 250 250)` })).join('')
      );
    case 'speaker': {
      let holes = '';
      // Forty holes in five rows of eight. Their centres run from x 160 to 342 and y 250 to 346,
      // which with a radius of 5 keeps them inside the grille panel (140 to 360, 230 to 360).
      // Resizing the panel means adjusting the spacing.
      for (let y = 0; y < 5; y++) for (let x = 0; x < 8; x++) holes += circle(160 + x * 26, 250 + y * 24, 5, { fill: shade(c, -0.5), fillOpacity: 0.6 });
      return (
        `<defs>${d}</defs>` +
        rect(120, 160, 260, 230, 70, { fill: 'url(#gf)', ...ol(c) }) +
        rect(140, 230, 220, 130, 40, { fill: shade(c, -0.2) }) +
        holes +
        rect(200, 120, 100, 50, 20, { fill: 'none', stroke: shade(c, -0.45), strokeWidth: 14 }) +
        circle(250, 196, 10, { fill: C.mint })
      );
    }
    // The tin's sides stand at x 100 and 400, exactly the ends of the top ellipse (250 ± 150), so
    // the outline closes. The cookies come after that ellipse to rest on it.
    case 'cookies':
      return (
        `<defs>${d}</defs>` +
        pathEl('M100,230 V360 Q100,410 250,410 Q400,410 400,360 V230', { fill: 'url(#gf)', ...ol(c) }) +
        ellipse(250, 230, 150, 46, { fill: shade(c, 0.2), ...ol(c) }) +
        circle(200, 200, 46, { fill: '#e8b26a', ...ol('#c98a3e', 5) }) +
        circle(290, 196, 46, { fill: '#f2c98a', ...ol('#c98a3e', 5) }) +
        circle(186, 190, 7, { fill: '#6b3f1f' }) +
        circle(214, 212, 7, { fill: '#6b3f1f' }) +
        circle(280, 186, 7, { fill: '#6b3f1f' }) +
        circle(304, 208, 7, { fill: '#6b3f1f' }) +
        pathEl(heartPath(250, 320, 36), { fill: '#fff', fillOpacity: 0.85 })
      );
    case 'candyjar': {
      // The constant seed `jar` ties the candies to a fixed sequence. Values are drawn in the
      // order x, y, radius, colour, so adding or reordering a draw rearranges the whole jar.
      const r = rng('jar');
      let candies = '';
      for (let k = 0; k < 22; k++)
        candies += circle(r.range(160, 340), r.range(230, 390), r.range(16, 24), {
          fill: r.pick([C.coral, C.yellow, C.mint, C.sky, C.lilac, C.pink]),
          ...ol('#ffffff', 3),
        });
      // The clip region repeats the jar's rectangle and must be kept equal to it. It is needed
      // because a candy at x 340 with radius 24 would reach 364, past the glass at 360. Lid and
      // highlight follow the candies so that they lie in front.
      return (
        el('clipPath', { id: 'jc' }, rect(140, 170, 220, 240, 50)) +
        rect(140, 170, 220, 240, 50, { fill: '#eaf7ff', fillOpacity: 0.7, ...ol('#a9d8ef') }) +
        g({ clipPath: 'url(#jc)' }, candies) +
        rect(170, 120, 160, 56, 16, { fill: C.coral, ...ol(C.coral) }) +
        rect(160, 160, 180, 22, 8, { fill: shade(C.coral, -0.15), ...ol(C.coral, 4) }) +
        rect(160, 200, 20, 120, 10, { fill: '#fff', fillOpacity: 0.6 })
      );
    }
    // Replaces `d` with its own near-white `gf`. The buds are drawn around (0,0) and placed 70
    // units either side of x 250. Opposite 20° turns make the stems lean inwards, ending near x
    // 211 and 289 at y 195, just above the case's top edge at 200.
    case 'earbuds':
      return (
        `<defs>${lin('gf', [
          [0, '#ffffff'],
          [1, '#e3def0'],
        ])}</defs>` +
        rect(140, 200, 220, 200, 90, { fill: 'url(#gf)', ...ol('#cfc7de') }) +
        pathEl('M140,270 H360', { stroke: '#cfc7de', strokeWidth: 5 }) +
        circle(250, 320, 8, { fill: C.mint }) +
        g(
          { transform: 'translate(180 110) rotate(-20)' },
          ellipse(0, 0, 34, 30, { fill: '#fff', ...ol('#cfc7de') }) + rect(-10, 20, 20, 70, 10, { fill: '#fff', ...ol('#cfc7de') }),
        ) +
        g(
          { transform: 'translate(320 110) rotate(20)' },
          ellipse(0, 0, 34, 30, { fill: '#fff', ...ol('#cfc7de') }) + rect(-10, 20, 20, 70, 10, { fill: '#fff', ...ol('#cfc7de') }),
        )
      );
    case 'plant': {
      let leaves = '';
      // Offsets x and y from the leaf centre point, then the angle in degrees. List order is
      // stacking order, so the two lowest side leaves end up in front.
      const lv = [
        [-70, -20, -50],
        [70, -20, 50],
        [-40, -70, -20],
        [40, -70, 20],
        [0, -95, 0],
        [-80, 20, -80],
        [80, 20, 80],
      ];
      // Offsets are reduced to 0.6 before use: [-70, -20, -50] puts a leaf at (208, 218), turned
      // by -50° about that same point. The factor appears in both the position and the rotation
      // centre and has to be changed in all four places.
      for (const [x, y, r] of lv)
        leaves += ellipse(250 + x * 0.6, 230 + y * 0.6, 30, 62, {
          fill: '#7fcf8a',
          ...ol('#7fcf8a', 5),
          transform: `rotate(${r} ${250 + x * 0.6} ${230 + y * 0.6})`,
        });
      // The pot and its rim are painted over the leaves, hiding the lower ends so that the plant
      // seems to grow out of the pot.
      return (
        `<defs>${d}</defs>` +
        leaves +
        pathEl('M150,260 H350 L325,410 H175 Z', { fill: 'url(#gf)', ...ol(c) }) +
        rect(140, 250, 220, 36, 12, { fill: shade(c, -0.1), ...ol(c) }) +
        circle(220, 340, 8, { fill: '#3a2f4f' }) +
        circle(280, 340, 8, { fill: '#3a2f4f' }) +
        pathEl('M232,362 Q250,376 268,362', { fill: 'none', stroke: '#3a2f4f', strokeWidth: 6, strokeLinecap: 'round' })
      );
    }
    // A key without a case yields no markup, so `goodsArt` would return a backdrop and shadow with
    // nothing on them, and no error.
    default:
      return '';
  }
}

/**
 * Composes a full 500×500 picture for the item at index `i`, as inner markup without an `<svg>`
 * element. An index outside the list throws at the destructuring. The ids inside are fixed, so two
 * goods pictures need separate documents to keep their own gradients and clips.
 */
export function goodsArt(i) {
  const [key, , c] = ITEMS[i];
  // The backdrop colour follows the index, not the item's own colour: the lamp at index 13 gives
  // 13 % 6 = 1, a sky backdrop behind a yellow lamp.
  const hue = [C.coral, C.sky, C.mint, C.yellow, C.lilac, C.pink][i % 6];
  const bg1 = mix(hue, '#ffffff', 0.9);
  const bg2 = mix(hue, '#ffffff', 0.72);
  // The backdrop gradient is called `gbg` because `draw` adds its own definitions to the same
  // string, and a shared id would mix them up. The floor shadow, centred at y 430, precedes the
  // item so that the item stands on top of it.
  return (
    `<defs>${radU(
      'gbg',
      [
        [0, bg1],
        [1, bg2],
      ],
      250,
      220,
      360,
    )}</defs>` +
    rect(0, 0, 500, 500, 0, { fill: 'url(#gbg)' }) +
    pathEl(sparklePath(64, 70, 16), { fill: '#fff' }) +
    pathEl(sparklePath(440, 110, 11), { fill: '#fff' }) +
    circle(420, 430, 8, { fill: '#fff', fillOpacity: 0.8 }) +
    ellipse(250, 430, 170, 20, { fill: '#2b2040', fillOpacity: 0.1 }) +
    draw(key, c, i)
  );
}
