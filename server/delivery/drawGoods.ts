// Draws the delivering shops' product pictures (server/assets/delivery/item-*.svg):
// plain flat drawings of each kind of goods on the light card the lists use,
// with the brand word a shopper reads on the pack where the goods carry one.
// Run after changing a drawing or adding goods:
//   npx tsx server/delivery/drawGoods.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOODS_PICTURES } from './goodsPictures';

/**
 * Resolved from this module's own place and not from the working directory, so the script writes
 * to the same folder wherever it is started. The folder has to exist already: writeFileSync
 * creates files but no directories.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../assets/delivery');
/**
 * The family names are in single quotes because the whole list is put inside a double-quoted
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/** The card behind every drawing, with its soft floor shadow. */
function card(body: string, shadowWidth = 64): string {
  // SVG paints in document order, so the card, the white disc and the shadow come first and `body`
  // covers them. The drawings share this 200 by 200 grid, with y running downwards. The shadow is
  // centred at x 100 and `shadowWidth` is its half width: the default 64 reaches from 36 to 164.
  // It lies between y 171 and 185.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">\n' +
    '<rect width="200" height="200" fill="#f7f8fa"/><circle cx="100" cy="100" r="84" fill="#fff"/>' +
    `<ellipse cx="100" cy="178" rx="${shadowWidth}" ry="7" fill="#000" opacity="0.07"/>\n` +
    body +
    '\n</svg>\n'
  );
}

/**
 * `x` is the middle of the word, because of the middle anchor, and `y` is its baseline and not its
 * top, so a word centred in a band needs a `y` below the band's middle. The string goes into the
 * markup as it stands, so it must hold no `<` or `&`.
 */
function text(x: number, y: number, s: string, size: number, fill: string, weight = 700): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${s}</text>`;
}

/** A plastic bottle: cap, neck, body with a label band. */
function bottle(o: { body: string; cap: string; label: string; word: string; wordColor: string; tall?: boolean }): string {
  // Everything is placed from `top`, while the foot stays at y 172. A tall bottle has top 28: its
  // body starts at 62 and is 172 - 28 - 34 = 110 high. A short one has top 40, starts at 74 and is
  // 98 high. Both end at 172, so they stand on the shadow, and the label moves along with the top.
  const top = o.tall ? 28 : 40;
  // The neck reaches 2 units into the body, so no gap shows between them. The pale streak comes
  // after the label and shines over both label and body, and the word goes on last. For a tall
  // bottle the label runs from y 90 to 130 and the word's baseline is at 115.
  return card(
    `<rect x="88" y="${top}" width="24" height="14" rx="3" fill="${o.cap}"/>` +
      `<path d="M90 ${top + 14} h20 l6 22 h-32z" fill="${o.body}" opacity="0.9"/>` +
      `<rect x="76" y="${top + 34}" width="48" height="${172 - top - 34}" rx="12" fill="${o.body}"/>` +
      `<rect x="76" y="${top + 62}" width="48" height="40" fill="${o.label}"/>` +
      `<rect x="82" y="${top + 40}" width="6" height="${172 - top - 52}" rx="3" fill="#fff" opacity="0.45"/>` +
      text(100, top + 87, o.word, 11, o.wordColor),
    40,
  );
}

/** A box-shaped pack seen from the front, with a lighter top face. */
function box(o: { x: number; y: number; w: number; h: number; front: string; top: string; deco: string }): string {
  // `x` and `y` are the upper left corner of the front face, not of the whole pack. The top face
  // rises 12 above it and the side face sticks out 14 to the right, so a pack takes up `w` + 14 by
  // `h` + 12. With x 44, y 72, w 100 and h 92 it covers 44 to 158 across and 60 to 164 down.
  const { x, y, w, h } = o;
  // The decoration comes last and lies on the front face, but its coordinates are those of the
  // card, not of the box: moving a box means moving its `deco` by the same amount.
  return (
    `<path d="M${x} ${y} l14 -12 h${w} l-14 12z" fill="${o.top}"/>` +
    `<path d="M${x + w} ${y} l14 -12 v${h} l-14 12z" fill="${o.front}" opacity="0.75"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${o.front}"/>` +
    o.deco
  );
}

function medicineBox(front: string, word: string, sub: string): string {
  // Both words are centred on x 94, the middle of the front face (44 + 100 / 2), and not on 100,
  // the middle of the card. The upper band covers y 72 to 98 and holds `sub` in white; the lower
  // one covers 146 to 164 and ends flush with the box. The cross is a single outline, 24 wide and
  // 24 high, with its left edge at 116 and its top at 134.
  return card(
    box({
      x: 44,
      y: 72,
      w: 100,
      h: 92,
      front: '#fff',
      top: '#eef2f7',
      deco:
        `<rect x="44" y="72" width="100" height="26" fill="${front}"/>` +
        `<rect x="44" y="146" width="100" height="18" fill="${front}" opacity="0.35"/>` +
        text(94, 128, word, 17, front) +
        text(94, 90, sub, 11, '#fff') +
        `<path d="M124 134 h8 v8 h8 v8 h-8 v8 h-8 v-8 h-8 v-8 h8z" fill="${front}" opacity="0.8"/>`,
    }),
    70,
  );
}

function pillBottle(label: string, word: string, cap: string): string {
  // The cap ends at y 70 and the bottle starts at 68, so the bottle, painted later, covers the
  // cap's lower edge. The label is as wide as the bottle, 66 to 134. Its colour is used again for
  // the two loose pills, so one argument sets both.
  return card(
    `<rect x="70" y="46" width="60" height="24" rx="5" fill="${cap}"/>` +
      `<rect x="66" y="68" width="68" height="104" rx="14" fill="#fff" stroke="#dfe3ea" stroke-width="2"/>` +
      `<rect x="66" y="92" width="68" height="52" fill="${label}"/>` +
      text(100, 124, word, 15, '#fff') +
      `<ellipse cx="150" cy="164" rx="12" ry="7" fill="${label}" opacity="0.8"/><ellipse cx="44" cy="166" rx="10" ry="6" fill="${label}" opacity="0.6"/>`,
    50,
  );
}

/**
 * `food` is laid over the inner ellipse, which spans x 40 to 160 and y 100 to 152, so a dish has
 * to keep its parts within about that area to look as if it lay on the plate.
 */
function plate(food: string): string {
  // Rim and well are two ellipses with different centres, y 130 and 126, so more of the rim shows
  // in front than behind: 18 units below the well and 10 above it. The shadow is as wide as the
  // rim, 82 to each side.
  return card(`<ellipse cx="100" cy="130" rx="82" ry="40" fill="#fff" stroke="#e5e7eb" stroke-width="3"/><ellipse cx="100" cy="126" rx="60" ry="26" fill="#f3f4f6"/>` + food, 82);
}

/**
 * `drink` is a colour, whereas `deco` is finished markup painted over everything else, the straw
 * included. It can therefore add details inside the glass or something on its rim.
 */
function glass(drink: string, deco: string): string {
  // The drink follows the glass but stays inside it: it starts at y 78, 30 below the rim, and ends
  // at 168, 4 above the foot. The straw is drawn over it and tilted by 14 degrees around (113,
  // 57), close to its own middle, so it leans without moving away.
  return card(
    `<path d="M66 48 h68 l-8 124 h-52z" fill="#eaf4fb" stroke="#cfe2ee" stroke-width="2"/>` +
      `<path d="M70 78 h60 l-6 90 h-48z" fill="${drink}"/>` +
      `<rect x="110" y="22" width="7" height="70" rx="3" fill="#f56c6c" transform="rotate(14 113 57)"/>` +
      deco,
    44,
  );
}

/**
 * The plant is put before the pot in the markup, so the pot covers the lower ends of stems and
 * leaves. A stem may run on below y 124, where the pot starts, and needs no exact end.
 */
function pot(plant: string, potColor = '#c8794a'): string {
  return card(plant + `<path d="M62 124 h76 l-10 50 h-56z" fill="${potColor}"/><rect x="58" y="118" width="84" height="12" rx="4" fill="${potColor}" opacity="0.85"/>`, 52);
}

/**
 * The order is the reverse of `pot`: the flowers come last and lie over the paper, a triangle with
 * its tip at (100, 176) and its upper edge at y 86 from x 52 to 148.
 */
function bouquet(flowers: string, paper: string): string {
  return card(
    `<path d="M100 176 L52 86 h96z" fill="${paper}"/><path d="M100 176 L70 96 h60z" fill="#fff" opacity="0.25"/>` +
      `<path d="M90 150 q10 8 20 0" stroke="#d4380d" stroke-width="5" fill="none"/>` +
      flowers,
    36,
  );
}

/**
 * `i` counts from 0, and the pieces are joined with an empty separator, as the default comma of
 * `join` would end up in the markup. The drawings turn `i` into rows and columns: the six cans
 * take x = 38 + (i % 3) * 42, so i = 4 gives x 80, in the lower row that starts at i = 3. Nothing
 * is random: even the scattered bits of a dish come from remainders such as (i * 37) % 80, so a
 * new run draws the same pictures.
 */
const repeat = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i)).join('');

/** One drawing per picture file. */
const DRAWINGS: Record<string, () => string> = {
  'item-water.svg': () => bottle({ body: '#bfe3f5', cap: '#e53935', label: '#e53935', word: '农夫山泉', wordColor: '#fff', tall: true }),
  'item-cola.svg': () =>
    card(
      repeat(
        6,
        (i) =>
          `<rect x="${38 + (i % 3) * 42}" y="${i < 3 ? 62 : 104}" width="38" height="${i < 3 ? 52 : 64}" rx="6" fill="#d32f2f"/>` +
          `<rect x="${38 + (i % 3) * 42}" y="${i < 3 ? 62 : 104}" width="38" height="6" rx="3" fill="#bdbdbd"/>` +
          `<path d="M${42 + (i % 3) * 42} ${i < 3 ? 92 : 140} q15 -10 30 0" stroke="#fff" stroke-width="3" fill="none"/>`,
      ) +
        `<rect x="34" y="150" width="132" height="24" rx="4" fill="#b71c1c" opacity="0.9"/>` +
        text(100, 167, '可口可乐', 14, '#fff'),
      72,
    ),
  'item-milk.svg': () =>
    card(
      box({
        x: 36,
        y: 58,
        w: 116,
        h: 106,
        front: '#ffffff',
        top: '#e3f2fd',
        deco:
          `<path d="M36 120 q30 -16 58 0 t58 0 v44 h-116z" fill="#1e88e5"/>` +
          text(94, 96, '伊利', 20, '#1565c0') +
          text(94, 150, '纯牛奶', 16, '#fff') +
          `<rect x="112" y="70" width="28" height="12" rx="3" fill="#43a047"/>`,
      }),
      74,
    ),
  'item-chips.svg': () =>
    card(
      `<path d="M58 40 q42 -10 84 0 l-6 16 q6 50 0 100 l6 16 q-42 10 -84 0 l6 -16 q-6 -50 0 -100z" fill="#fbc02d"/>` +
        `<circle cx="100" cy="118" r="26" fill="#fff59d"/><path d="M84 112 q16 -14 32 0 q-16 22 -32 0z" fill="#f9a825"/>` +
        `<rect x="66" y="60" width="68" height="24" rx="12" fill="#d32f2f"/>` +
        text(100, 77, '乐事', 14, '#fff') +
        text(100, 164, '原味薯片', 11, '#8d6e00'),
      52,
    ),
  'item-cookies.svg': () =>
    card(
      `<rect x="32" y="80" width="136" height="70" rx="10" fill="#1a3a8f"/>` +
        `<rect x="32" y="80" width="22" height="70" rx="6" fill="#153075"/><rect x="146" y="80" width="22" height="70" rx="6" fill="#153075"/>` +
        text(100, 108, '奥利奥', 18, '#fff') +
        repeat(3, (i) => `<circle cx="${76 + i * 24}" cy="130" r="11" fill="#2b1d14"/><circle cx="${76 + i * 24}" cy="130" r="7" fill="none" stroke="#4a3426" stroke-width="2"/>`) +
        `<g transform="translate(142 52)"><circle r="20" fill="#2b1d14"/><circle r="14" fill="none" stroke="#4a3426" stroke-width="3"/><rect x="-20" y="-3" width="40" height="6" fill="#fff"/></g>`,
      74,
    ),
  'item-rice.svg': () =>
    card(
      `<path d="M58 48 q42 -12 84 0 l10 112 q-52 16 -104 0z" fill="#f5ecd7" stroke="#e2d3ad" stroke-width="2"/>` +
        `<path d="M62 44 q8 -12 16 0 q8 -12 16 0 q8 -12 16 0 q8 -12 16 0 q8 -12 16 0" fill="none" stroke="#e2d3ad" stroke-width="3"/>` +
        `<rect x="66" y="82" width="68" height="30" rx="4" fill="#e53935"/>` +
        text(100, 103, '金龙鱼', 14, '#fff') +
        text(100, 138, '大米 5kg', 13, '#b7950b'),
      58,
    ),
  'item-soy.svg': () => bottle({ body: '#4e2a14', cap: '#c62828', label: '#f5e6c8', word: '海天生抽', wordColor: '#8b1a1a', tall: true }),
  'item-orange.svg': () =>
    card(
      `<circle cx="80" cy="120" r="40" fill="#fb8c00"/><circle cx="126" cy="108" r="36" fill="#ffa726"/>` +
        `<circle cx="126" cy="108" r="3" fill="#e65100"/><path d="M126 72 q10 -16 26 -12 q-8 14 -26 12z" fill="#43a047"/>` +
        `<ellipse cx="68" cy="104" rx="8" ry="12" fill="#fff" opacity="0.3"/>`,
    ),
  'item-banana.svg': () =>
    card(
      repeat(3, (i) => `<path d="M60 ${80 + i * 14} q50 70 104 ${10 - i * 6} q-54 ${40 - i * 4} -98 ${-20 + i * 2}z" fill="${['#fdd835', '#fbc02d', '#f9a825'][i]}" stroke="#c49000" stroke-width="2"/>`) +
        `<rect x="50" y="70" width="16" height="18" rx="4" fill="#6d4c41"/>`,
    ),
  'item-apple.svg': () =>
    card(
      `<path d="M100 72 C72 56 40 70 42 110 C44 146 74 172 92 166 C96 165 98 163 100 163 C102 163 104 165 108 166 C126 172 156 146 158 110 C160 70 128 56 100 72Z" fill="#e53935"/>` +
        `<path d="M100 72 q-2 -20 10 -34" stroke="#6d4c41" stroke-width="5" fill="none" stroke-linecap="round"/>` +
        `<path d="M106 50 q20 -18 40 -8 q-16 18 -40 8z" fill="#43a047"/>` +
        `<ellipse cx="70" cy="104" rx="9" ry="16" fill="#fff" opacity="0.3"/>`,
    ),
  'item-greens.svg': () =>
    card(
      repeat(
        5,
        (i) =>
          `<path d="M100 170 q${-60 + i * 30} -40 ${-40 + i * 20} -${110 - Math.abs(i - 2) * 14} q${20 - i * 2} 30 ${40 - i * 20} ${110 - Math.abs(i - 2) * 14}z" fill="${['#7cb342', '#8bc34a', '#689f38', '#8bc34a', '#7cb342'][i]}"/>`,
      ) + `<path d="M84 170 q16 -70 32 0z" fill="#f1f8e9"/>`,
      44,
    ),
  'item-tomato.svg': () =>
    card(
      `<circle cx="84" cy="120" r="42" fill="#e53935"/><circle cx="130" cy="128" r="32" fill="#ef5350"/>` +
        `<path d="M84 80 l-10 -10 l10 4 l6 -12 l4 12 l12 -4 l-8 10z" fill="#2e7d32"/><path d="M130 98 l-8 -8 l8 3 l4 -9 l3 9 l9 -3 l-6 8z" fill="#2e7d32"/>` +
        `<ellipse cx="68" cy="106" rx="8" ry="12" fill="#fff" opacity="0.3"/>`,
    ),
  'item-eggs.svg': () =>
    card(
      `<rect x="30" y="110" width="140" height="50" rx="10" fill="#d7ccc8"/>` +
        repeat(5, (i) => `<ellipse cx="${46 + i * 27}" cy="108" rx="13" ry="17" fill="${i % 2 ? '#f3e0c7' : '#ecd2b0'}"/>`) +
        repeat(5, (i) => `<path d="M${34 + i * 27} 128 q12 14 24 0" fill="#bcaaa4"/>`),
      76,
    ),
  'item-pork.svg': () =>
    card(
      `<path d="M44 110 q4 -46 60 -48 q56 0 56 44 q0 50 -62 50 q-58 0 -54 -46z" fill="#f48fb1"/>` +
        `<path d="M56 112 q4 -34 48 -36 q44 0 44 32 q0 36 -48 36 q-46 0 -44 -32z" fill="#ec6a8f"/>` +
        `<path d="M70 100 q30 -12 64 4" stroke="#fce4ec" stroke-width="6" fill="none"/><path d="M66 126 q34 10 70 -4" stroke="#fce4ec" stroke-width="5" fill="none"/>`,
      70,
    ),
  'item-stirfry.svg': () =>
    plate(
      repeat(7, (i) => `<rect x="${62 + (i % 4) * 20}" y="${110 + Math.floor(i / 4) * 16}" width="22" height="10" rx="4" fill="#a0522d" transform="rotate(${i * 23 - 30} ${72 + (i % 4) * 20} ${115 + Math.floor(i / 4) * 16})"/>`) +
        repeat(6, (i) => `<path d="M${58 + i * 15} ${122 + (i % 2) * 8} q8 -6 16 0" stroke="${i % 2 ? '#43a047' : '#e53935'}" stroke-width="6" fill="none" stroke-linecap="round"/>`),
    ),
  'item-duck.svg': () =>
    plate(
      repeat(8, (i) => `<path d="M${56 + (i % 4) * 24} ${112 + Math.floor(i / 4) * 16} q10 -10 20 0 q-10 8 -20 0z" fill="#5d2a1a"/>`) +
        `<path d="M60 120 q40 20 84 -2" stroke="#8d3a1f" stroke-width="4" fill="none"/>` +
        repeat(4, (i) => `<circle cx="${70 + i * 20}" cy="${106 + (i % 2) * 30}" r="3" fill="#e53935"/>`),
    ),
  'item-noodles.svg': () =>
    card(
      `<path d="M34 98 h132 q-6 64 -66 68 q-60 -4 -66 -68z" fill="#fff" stroke="#e0e0e0" stroke-width="3"/>` +
        `<ellipse cx="100" cy="98" rx="66" ry="16" fill="#d84315"/>` +
        repeat(6, (i) => `<path d="M${48 + i * 18} 96 q8 -8 16 0 q8 8 16 0" stroke="#fff3e0" stroke-width="3" fill="none"/>`) +
        `<circle cx="76" cy="92" r="6" fill="#66bb6a"/><circle cx="124" cy="94" r="6" fill="#66bb6a"/>` +
        `<path d="M122 58 l40 50" stroke="#8d6e63" stroke-width="5" stroke-linecap="round"/><path d="M134 52 l36 52" stroke="#8d6e63" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M34 98 h132 q-6 64 -66 68 q-60 -4 -66 -68z" fill="none" stroke="#1976d2" stroke-width="0"/><path d="M52 136 h96" stroke="#1976d2" stroke-width="4" opacity="0.6"/>`,
      60,
    ),
  'item-friedrice.svg': () =>
    plate(
      `<ellipse cx="100" cy="120" rx="54" ry="22" fill="#fbc02d"/>` +
        repeat(10, (i) => `<circle cx="${60 + ((i * 37) % 80)}" cy="${110 + ((i * 13) % 22)}" r="${3 + (i % 2)}" fill="${['#43a047', '#e53935', '#ff8f00'][i % 3]}"/>`) +
        repeat(8, (i) => `<ellipse cx="${64 + i * 10}" cy="${116 + (i % 3) * 4}" rx="3" ry="2" fill="#fff8e1"/>`),
    ),
  'item-plum.svg': () => glass('#7b1f1f', `<circle cx="88" cy="100" r="5" fill="#fff" opacity="0.4"/><rect x="80" y="118" width="18" height="14" rx="3" fill="#fff" opacity="0.5"/>`),
  'item-juice.svg': () =>
    glass('#ffa000', `<circle cx="136" cy="56" r="18" fill="#ffb74d"/><circle cx="136" cy="56" r="13" fill="#ffe0b2"/><path d="M136 43 v26 M123 56 h26" stroke="#ffb74d" stroke-width="2"/>`),
  'item-granules.svg': () => medicineBox('#c62828', '感冒灵', '颗粒'),
  'item-banlan.svg': () => medicineBox('#2e7d32', '板蓝根', '颗粒'),
  'item-masks.svg': () =>
    card(
      box({ x: 36, y: 100, w: 110, h: 64, front: '#1e88e5', top: '#90caf9', deco: text(91, 142, '医用口罩', 15, '#fff') }) +
        `<path d="M66 56 q34 -10 68 0 v28 q-34 12 -68 0z" fill="#e3f2fd" stroke="#90caf9" stroke-width="2"/>` +
        `<path d="M66 60 q-16 4 -12 20 q4 8 12 4" stroke="#90caf9" stroke-width="3" fill="none"/><path d="M134 60 q16 4 12 20 q-4 8 -12 4" stroke="#90caf9" stroke-width="3" fill="none"/>` +
        `<path d="M70 66 h60 M70 74 h60" stroke="#bbdefb" stroke-width="2"/>`,
      70,
    ),
  'item-plasters.svg': () =>
    card(
      box({ x: 40, y: 104, w: 104, h: 60, front: '#fff3e0', top: '#ffe0b2', deco: text(92, 142, '创可贴', 15, '#e65100') }) +
        `<g transform="rotate(-18 100 70)"><rect x="46" y="56" width="108" height="30" rx="15" fill="#f0b27a"/><rect x="82" y="58" width="36" height="26" rx="4" fill="#fbe3cf"/>` +
        repeat(6, (i) => `<circle cx="${56 + i * 4}" cy="${66 + (i % 2) * 8}" r="1.5" fill="#c98a58"/><circle cx="${128 + i * 4}" cy="${66 + (i % 2) * 8}" r="1.5" fill="#c98a58"/>`) +
        `</g>`,
      70,
    ),
  'item-vitc.svg': () => pillBottle('#fb8c00', '维C', '#fb8c00'),
  'item-calcium.svg': () => pillBottle('#1976d2', '钙片', '#e0e0e0'),
  'item-roses.svg': () =>
    bouquet(
      repeat(
        7,
        (i) =>
          `<circle cx="${64 + (i % 4) * 24 + (i > 3 ? 12 : 0)}" cy="${i > 3 ? 76 : 58}" r="15" fill="#d81b60"/>` +
          `<path d="M${58 + (i % 4) * 24 + (i > 3 ? 12 : 0)} ${i > 3 ? 76 : 58} q6 -10 12 0 q-6 6 -12 0z" fill="#ad1457"/>`,
      ) + `<path d="M56 86 q-10 -6 -12 -18 q12 2 16 12z M144 86 q10 -6 12 -18 q-12 2 -16 12z" fill="#43a047"/>`,
      '#f8bbd0',
    ),
  'item-sunflower.svg': () =>
    bouquet(
      repeat(12, (i) => `<ellipse cx="100" cy="44" rx="7" ry="16" fill="#fdd835" transform="rotate(${i * 30} 100 66)"/>`) +
        `<circle cx="100" cy="66" r="16" fill="#6d4c41"/>` +
        repeat(8, (i) => `<ellipse cx="70" cy="78" rx="5" ry="11" fill="#fbc02d" transform="rotate(${i * 45} 70 90)"/><ellipse cx="132" cy="78" rx="5" ry="11" fill="#fbc02d" transform="rotate(${i * 45} 132 90)"/>`) +
        `<circle cx="70" cy="90" r="9" fill="#6d4c41"/><circle cx="132" cy="90" r="9" fill="#6d4c41"/>`,
      '#c5e1a5',
    ),
  'item-carnation.svg': () =>
    bouquet(
      repeat(
        6,
        (i) =>
          `<path d="M${62 + (i % 3) * 38} ${i > 2 ? 82 : 60} m-16 0 q4 -16 16 -12 q12 -4 16 12 q-4 6 -8 4 q-4 6 -8 0 q-4 6 -8 0 q-4 2 -8 -4z" fill="${i % 2 ? '#f06292' : '#ec407a'}"/>`,
      ),
      '#fff3e0',
    ),
  'item-pothos.svg': () =>
    pot(
      repeat(
        7,
        (i) =>
          `<path d="M${100 + (i - 3) * 16} ${118 - Math.abs(i - 3) * 4} q${(i - 3) * 10} -40 ${(i - 3) * 16} -${56 - Math.abs(i - 3) * 8}" stroke="#558b2f" stroke-width="3" fill="none"/>` +
          `<path d="M${100 + (i - 3) * 32} ${62 + Math.abs(i - 3) * 4} q-16 -4 -14 16 q10 12 18 2 q6 -14 -4 -18z" fill="${i % 2 ? '#7cb342' : '#9ccc65'}"/>`,
      ) +
        `<path d="M60 124 q-20 20 -14 44 q4 -14 12 -20" fill="#7cb342"/><path d="M140 124 q22 18 16 42 q-4 -14 -12 -20" fill="#9ccc65"/>`,
    ),
  'item-succulent.svg': () =>
    pot(
      repeat(3, (k) =>
        repeat(6, (i) => `<ellipse cx="${64 + k * 36}" cy="106" rx="7" ry="16" fill="${['#81c784', '#a5d6a7', '#9fa8da'][k]}" transform="rotate(${i * 60} ${64 + k * 36} 116)"/>`) +
          `<circle cx="${64 + k * 36}" cy="116" r="6" fill="${['#66bb6a', '#81c784', '#7986cb'][k]}"/>`,
      ),
      '#eceff1',
    ),
  'item-bamboo.svg': () =>
    pot(
      repeat(
        3,
        (i) =>
          `<rect x="${80 + i * 16}" y="${34 + i * 10}" width="10" height="${92 - i * 10}" rx="4" fill="#8bc34a"/>` +
          repeat(3, (j) => `<rect x="${79 + i * 16}" y="${56 + i * 10 + j * 22}" width="12" height="3" fill="#689f38"/>`) +
          `<path d="M${85 + i * 16} ${36 + i * 10} q-22 -14 -30 -4 q16 8 30 4z" fill="#66bb6a"/><path d="M${85 + i * 16} ${42 + i * 10} q22 -14 30 -4 q-16 8 -30 4z" fill="#81c784"/>`,
      ),
      '#5c6bc0',
    ),
};

/**
 * Several goods can name the same picture; the Set has each file drawn and written once.
 */
const wanted = new Set(Object.values(GOODS_PICTURES));
// The list comes from GOODS_PICTURES and not from DRAWINGS: a drawing that no goods use writes no
// file, and a picture without a drawing stops the run. Files written before that point stay on
// disk, since they are written one at a time.
for (const file of wanted) {
  // The entries are functions, so a drawing is put together only when its file is wanted.
  const draw = DRAWINGS[file];
  if (!draw) throw new Error(`no drawing for ${file}`);
  // An existing picture of the same name is overwritten. Strings are written as UTF-8 by default,
  // which the Chinese words on the packs need.
  writeFileSync(path.join(outDir, file), draw());
}
console.log(`wrote ${wanted.size} pictures to ${path.relative(process.cwd(), outDir)}`);
