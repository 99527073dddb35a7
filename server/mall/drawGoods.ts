// Draws the online mall's product pictures (server/assets/mall/g<productID>.svg)
// from the seeded goods: the kind of goods each name speaks of (a shirt, a
// shoe, a bottle, a fruit, a pack, ...) in a colour of its own, with the
// goods' name printed on the pack or tag the way a shop's product shot shows
// it. Run after changing the seeded goods:
//   npx tsx server/mall/drawGoods.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMallState } from './model';
import { seedMall } from './seed';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../assets/mall');
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

const PALETTE = ['#e53935', '#1e88e5', '#43a047', '#fb8c00', '#8e24aa', '#00897b', '#f4511e', '#3949ab', '#6d4c41', '#546e7a'];

/** The name as printed: the part before the first space, in a size that fits. */
function label(x: number, y: number, name: string, fill: string, width = 96): string {
  const word = name.split(' ')[0];
  const size = Math.min(20, Math.floor(width / Math.max(2, word.length)));
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${word}</text>`;
}

function card(body: string, bg = '#f7f8fa'): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 200 200">\n' +
    `<rect width="200" height="200" fill="${bg}"/><circle cx="100" cy="100" r="86" fill="#fff"/><ellipse cx="100" cy="180" rx="62" ry="7" fill="#000" opacity="0.07"/>\n` +
    body +
    '\n</svg>\n'
  );
}

const repeat = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i)).join('');

type Draw = (name: string, c: string) => string;

const box: Draw = (name, c) =>
  card(
    `<path d="M40 70 l14 -14 h106 l-14 14z" fill="${c}" opacity="0.55"/><path d="M146 70 l14 -14 v94 l-14 14z" fill="${c}" opacity="0.8"/>` +
      `<rect x="40" y="70" width="106" height="94" fill="#fff" stroke="${c}" stroke-width="3"/><rect x="40" y="70" width="106" height="22" fill="${c}"/>` +
      `<rect x="40" y="148" width="106" height="16" fill="${c}" opacity="0.25"/>` +
      label(93, 130, name, c, 94),
  );

const bottle: Draw = (name, c) =>
  card(
    `<rect x="88" y="30" width="24" height="10" rx="2" fill="#9e9e9e"/><path d="M106 32 h18 v5 h-18z" fill="#9e9e9e"/>` +
      `<rect x="92" y="40" width="16" height="14" fill="#bdbdbd"/>` +
      `<rect x="66" y="54" width="68" height="118" rx="16" fill="${c}"/><rect x="72" y="90" width="56" height="50" rx="4" fill="#fff"/>` +
      `<rect x="72" y="62" width="6" height="100" rx="3" fill="#fff" opacity="0.35"/>` +
      label(100, 121, name, c, 52),
  );

const tube: Draw = (name, c) =>
  card(
    `<path d="M56 60 h88 l-16 100 h-56z" fill="${c}" transform="rotate(-8 100 110)"/>` +
      `<rect x="84" y="156" width="32" height="18" rx="3" fill="#eceff1" transform="rotate(-8 100 110)"/>` +
      `<rect x="52" y="52" width="96" height="10" rx="2" fill="${c}" opacity="0.7" transform="rotate(-8 100 110)"/>` +
      `<g transform="rotate(-8 100 110)"><rect x="66" y="90" width="68" height="34" rx="4" fill="#fff"/>${label(100, 113, name, c, 62)}</g>`,
  );

const shirt: Draw = (name, c) =>
  card(
    `<path d="M70 40 l-40 22 l14 30 l16 -8 v84 h80 v-84 l16 8 l14 -30 l-40 -22 q-14 12 -30 12 q-16 0 -30 -12z" fill="${c}"/>` +
      `<path d="M70 40 q30 22 60 0" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>` +
      `<rect x="118" y="150" width="30" height="18" rx="2" fill="#fff"/><rect x="62" y="112" width="76" height="26" rx="4" fill="#fff" opacity="0.9"/>` +
      label(100, 131, name, c, 70),
  );

const pants: Draw = (name, c) =>
  card(
    `<path d="M64 36 h72 l10 140 h-34 l-12 -96 l-12 96 h-34z" fill="${c}"/><rect x="64" y="36" width="72" height="12" fill="#fff" opacity="0.3"/>` +
      `<rect x="104" y="56" width="28" height="18" rx="2" fill="#fff"/>${label(118, 69, name, c, 26)}` +
      `<rect x="40" y="150" width="60" height="24" rx="4" fill="#fff" stroke="${c}" stroke-width="2"/>${label(70, 167, name, c, 56)}`,
  );

const shoe: Draw = (name, c) =>
  card(
    `<path d="M30 136 q0 -30 20 -46 q16 -12 30 -4 q20 26 56 32 q34 4 36 22 v14 h-142z" fill="${c}"/>` +
      `<rect x="30" y="148" width="142" height="14" rx="6" fill="#eceff1"/>` +
      repeat(4, (i) => `<path d="M${62 + i * 10} ${94 + i * 6} l10 -6" stroke="#fff" stroke-width="3"/>`) +
      `<rect x="110" y="54" width="64" height="26" rx="4" fill="#fff" stroke="${c}" stroke-width="2"/>${label(142, 72, name, c, 58)}`,
  );

const bag: Draw = (name, c) =>
  card(
    `<path d="M72 70 q0 -34 28 -34 q28 0 28 34" fill="none" stroke="${c}" stroke-width="8"/>` +
      `<rect x="46" y="66" width="108" height="104" rx="14" fill="${c}"/><rect x="46" y="66" width="108" height="30" rx="14" fill="#000" opacity="0.12"/>` +
      `<rect x="62" y="114" width="76" height="28" rx="4" fill="#fff"/>` +
      label(100, 134, name, c, 70),
  );

const suitcase: Draw = (name, c) =>
  card(
    `<rect x="82" y="30" width="36" height="22" rx="6" fill="none" stroke="#616161" stroke-width="6"/>` +
      `<rect x="56" y="50" width="88" height="120" rx="12" fill="${c}"/>` +
      repeat(3, (i) => `<rect x="${72 + i * 24}" y="58" width="6" height="104" rx="3" fill="#fff" opacity="0.3"/>`) +
      `<circle cx="72" cy="176" r="6" fill="#424242"/><circle cx="128" cy="176" r="6" fill="#424242"/>` +
      `<rect x="64" y="100" width="72" height="26" rx="4" fill="#fff"/>${label(100, 119, name, c, 66)}`,
  );

const scarf: Draw = (name, c) =>
  card(
    `<path d="M60 50 q40 -20 80 0 q10 30 -10 50 l16 70 h-26 l-14 -60 q-20 10 -40 -6 q-20 -24 -6 -54z" fill="${c}"/>` +
      repeat(5, (i) => `<path d="M${122 + i * 5} 170 v12" stroke="${c}" stroke-width="3"/>`) +
      `<path d="M66 60 q34 -14 68 0" stroke="#fff" stroke-width="4" fill="none" opacity="0.5"/>` +
      `<rect x="40" y="124" width="70" height="26" rx="4" fill="#fff" stroke="${c}" stroke-width="2"/>${label(75, 142, name, c, 64)}`,
  );

const hat: Draw = (name, c) =>
  card(
    `<circle cx="100" cy="46" r="14" fill="${c}" opacity="0.8"/><path d="M48 130 q0 -80 52 -80 q52 0 52 80z" fill="${c}"/>` +
      `<rect x="44" y="124" width="112" height="28" rx="8" fill="${c}" opacity="0.8"/>` +
      repeat(6, (i) => `<path d="M${62 + i * 15} 70 v52" stroke="#fff" stroke-width="2" opacity="0.35"/>`) +
      `<rect x="62" y="156" width="76" height="22" rx="4" fill="#fff" stroke="${c}" stroke-width="2"/>${label(100, 172, name, c, 70)}`,
  );

const socks: Draw = (name, c) =>
  card(
    repeat(
      2,
      (i) =>
        `<path d="M${60 + i * 44} 36 h30 v84 q0 12 12 18 l16 8 q10 8 0 22 q-8 10 -22 4 l-30 -16 q-6 -4 -6 -12z" fill="${i ? c : '#90a4ae'}"/>` +
        `<rect x="${60 + i * 44}" y="36" width="30" height="12" fill="#fff" opacity="0.4"/>`,
    ) + `<rect x="40" y="100" width="60" height="24" rx="4" fill="#fff" stroke="${c}" stroke-width="2"/>${label(70, 117, name, c, 54)}`,
  );

const jar: Draw = (name, c) =>
  card(
    `<rect x="66" y="40" width="68" height="20" rx="4" fill="${c}"/><path d="M60 60 h80 q8 0 8 10 v92 q0 12 -12 12 h-72 q-12 0 -12 -12 v-92 q0 -10 8 -10z" fill="#ffe082" opacity="0.9"/>` +
      `<rect x="58" y="92" width="84" height="44" fill="#fff"/>` +
      label(100, 121, name, c, 78),
  );

const sack: Draw = (name, c) =>
  card(
    `<path d="M56 52 q44 -14 88 0 l12 110 q-56 18 -112 0z" fill="#f3e5c8" stroke="#d8c49a" stroke-width="2"/>` +
      `<path d="M60 48 q10 -12 20 0 q10 -12 20 0 q10 -12 20 0 q10 -12 20 0" fill="none" stroke="#d8c49a" stroke-width="3"/>` +
      `<rect x="62" y="92" width="76" height="34" rx="4" fill="${c}"/>` +
      label(100, 115, name, '#fff', 70),
  );

/** Fruits drawn as what they are; the name goes on a price tag. */
function fruit(shape: string): Draw {
  return (name, c) => card(shape + `<rect x="118" y="140" width="62" height="26" rx="4" fill="#fff" stroke="${c}" stroke-width="2"/>${label(149, 158, name, c, 56)}`);
}

const ball = (cx: number, cy: number, r: number, fill: string, shine = true) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` + (shine ? `<ellipse cx="${cx - r / 3}" cy="${cy - r / 3}" rx="${r / 5}" ry="${r / 3}" fill="#fff" opacity="0.3"/>` : '');
const leaf = (x: number, y: number) => `<path d="M${x} ${y} q12 -16 28 -12 q-10 14 -28 12z" fill="#43a047"/>`;

const FRUITS: [RegExp, string][] = [
  [/脐橙/, ball(74, 112, 38, '#fb8c00') + ball(118, 100, 34, '#ffa726') + leaf(118, 66)],
  [/砂糖橘/, repeat(5, (i) => ball(54 + i * 22, 110 + (i % 2) * 16, 20, '#ff9800')) + leaf(96, 84)],
  [/苹果/, ball(76, 108, 38, '#e53935') + ball(120, 100, 32, '#c62828') + `<path d="M120 70 q-2 -14 8 -22" stroke="#6d4c41" stroke-width="4" fill="none"/>` + leaf(124, 56)],
  [
    /香蕉/,
    repeat(3, (i) => `<path d="M46 ${76 + i * 14} q48 66 104 ${8 - i * 6} q-52 ${38 - i * 4} -96 ${-20 + i * 2}z" fill="${['#fdd835', '#fbc02d', '#f9a825'][i]}" stroke="#c49000" stroke-width="2"/>`) +
      `<rect x="38" y="66" width="14" height="16" rx="4" fill="#6d4c41"/>`,
  ],
  [/葡萄/, repeat(10, (i) => ball(70 + [0, 20, 40, 60, 10, 30, 50, 20, 40, 30][i], 70 + [0, 0, 0, 0, 18, 18, 18, 36, 36, 54][i], 11, '#9ccc65')) + `<path d="M100 62 v-20" stroke="#6d4c41" stroke-width="4"/>` + leaf(100, 46)],
  [/猕猴桃/, `<ellipse cx="78" cy="104" rx="34" ry="40" fill="#8d6e63"/><circle cx="124" cy="110" r="30" fill="#7cb342"/><circle cx="124" cy="110" r="22" fill="#aed581"/><circle cx="124" cy="110" r="7" fill="#f1f8e9"/>` + repeat(10, (i) => `<circle cx="${124 + 14 * Math.cos(i * 0.63)}" cy="${110 + 14 * Math.sin(i * 0.63)}" r="1.6" fill="#33691e"/>`)],
  [/车厘子/, repeat(4, (i) => ball(62 + i * 24, 118 + (i % 2) * 10, 16, '#8e0e1e')) + repeat(4, (i) => `<path d="M${62 + i * 24} ${102 + (i % 2) * 10} q10 -40 38 -56" stroke="#558b2f" stroke-width="3" fill="none"/>`)],
  [/草莓/, repeat(3, (i) => `<path d="M${48 + i * 36} 84 q18 -8 36 0 q-2 40 -18 58 q-16 -18 -18 -58z" fill="#e53935"/><path d="M${50 + i * 36} 84 l8 -10 l8 8 l6 -10 l6 10 l6 -8 l2 10z" fill="#43a047"/>` + repeat(5, (j) => `<circle cx="${58 + i * 36 + (j % 3) * 7}" cy="${96 + Math.floor(j / 3) * 14 + (j % 2) * 4}" r="1.6" fill="#fff59d"/>`))],
  [/水蜜桃/, `<path d="M100 60 q-50 -4 -50 48 q0 46 50 52 q50 -6 50 -52 q0 -52 -50 -48z" fill="#f8bbd0"/><path d="M100 60 q-50 -4 -50 48 q20 30 50 24z" fill="#f48fb1"/><path d="M100 64 q-6 40 0 92" stroke="#ec407a" stroke-width="2" fill="none"/>` + leaf(100, 58)],
  [/哈密瓜/, `<ellipse cx="100" cy="108" rx="62" ry="48" fill="#dce775"/>` + repeat(6, (i) => `<path d="M${52 + i * 18} 70 q-6 38 0 76" stroke="#9e9d24" stroke-width="2" fill="none"/>`) + repeat(5, (i) => `<path d="M46 ${84 + i * 12} h108" stroke="#afb42b" stroke-width="1.5" opacity="0.6"/>`)],
  [/蓝莓/, `<rect x="48" y="98" width="104" height="62" rx="6" fill="#e3f2fd" stroke="#90caf9" stroke-width="2"/>` + repeat(12, (i) => ball(60 + (i % 6) * 16, 96 - Math.floor(i / 6) * 12 + (i % 2) * 4, 9, '#3949ab', false))],
  [/鸡蛋/, `<rect x="32" y="110" width="136" height="48" rx="10" fill="#d7ccc8"/>` + repeat(5, (i) => `<ellipse cx="${48 + i * 26}" cy="108" rx="12" ry="16" fill="${i % 2 ? '#f3e0c7' : '#ecd2b0'}"/>`)],
];

/** Devices drawn as what they are, the name on a tag like the fruits'. */
const DEVICES: [RegExp, string][] = [
  [
    /耳机/,
    `<rect x="44" y="92" width="112" height="68" rx="34" fill="#eceff1" stroke="#cfd8dc" stroke-width="2"/><path d="M44 118 h112" stroke="#cfd8dc" stroke-width="2"/>` +
      `<path d="M72 62 q-16 0 -16 18 v26 q0 8 8 8 h8 v-44z" fill="#37474f"/><path d="M128 62 q16 0 16 18 v26 q0 8 -8 8 h-8 v-44z" fill="#37474f"/><circle cx="100" cy="140" r="3" fill="#66bb6a"/>`,
  ],
  [/充电宝/, `<rect x="62" y="36" width="76" height="132" rx="14" fill="#37474f"/><rect x="72" y="50" width="56" height="70" rx="6" fill="#455a64"/>` + repeat(4, (i) => `<rect x="${80 + i * 11}" y="136" width="7" height="4" rx="2" fill="#66bb6a"/>`) + `<rect x="88" y="160" width="24" height="5" rx="2" fill="#263238"/>`],
  [/键盘/, `<rect x="24" y="72" width="152" height="66" rx="8" fill="#37474f"/>` + repeat(36, (i) => `<rect x="${32 + (i % 12) * 12}" y="${80 + Math.floor(i / 12) * 14}" width="9" height="10" rx="2" fill="${i === 4 ? '#42a5f5' : '#eceff1'}"/>`) + `<rect x="56" y="122" width="88" height="10" rx="2" fill="#eceff1"/>`],
  [/鼠标/, `<path d="M100 40 q-40 0 -40 50 v30 q0 48 40 48 q40 0 40 -48 v-30 q0 -50 -40 -50z" fill="#b0bec5"/><path d="M100 40 v46 M60 88 h80" stroke="#78909c" stroke-width="3"/><rect x="96" y="54" width="8" height="18" rx="4" fill="#546e7a"/>`],
  [/数据线/, `<path d="M50 60 q100 -30 96 40 q-4 60 -80 40 q-40 -12 -20 40" stroke="#eceff1" stroke-width="8" fill="none" stroke-linecap="round"/><rect x="36" y="46" width="28" height="20" rx="4" fill="#90a4ae"/><rect x="40" y="170" width="24" height="16" rx="3" fill="#90a4ae" transform="rotate(-70 52 178)"/>`],
  [/手环/, `<path d="M78 30 h44 l-4 40 h-36z M82 130 h36 l4 40 h-44z" fill="#263238"/><rect x="70" y="66" width="60" height="68" rx="16" fill="#37474f"/><rect x="78" y="76" width="44" height="48" rx="10" fill="#1e88e5"/><path d="M86 102 h8 l4 -10 l6 20 l4 -10 h8" stroke="#fff" stroke-width="3" fill="none"/>`],
  [/音箱/, `<rect x="40" y="70" width="120" height="80" rx="40" fill="#d32f2f"/>` + repeat(24, (i) => `<circle cx="${64 + (i % 8) * 10}" cy="${96 + Math.floor(i / 8) * 12}" r="3" fill="#8e0000"/>`) + `<rect x="92" y="60" width="16" height="12" rx="4" fill="#8e0000"/>`],
  [/U盘/, `<rect x="80" y="40" width="40" height="28" fill="#cfd8dc"/><rect x="88" y="48" width="8" height="8" fill="#78909c"/><rect x="104" y="48" width="8" height="8" fill="#78909c"/><rect x="72" y="66" width="56" height="100" rx="10" fill="#1e88e5"/><text x="100" y="128" font-family="${FONT}" font-size="14" font-weight="700" fill="#fff" text-anchor="middle">64GB</text>`],
  [/电热水壶/, `<path d="M62 64 h76 l8 100 h-92z" fill="#eceff1" stroke="#b0bec5" stroke-width="2"/><path d="M140 78 q30 6 22 44 q-4 20 -18 22" stroke="#90a4ae" stroke-width="9" fill="none"/><path d="M62 70 l-22 -10 l6 16z" fill="#b0bec5"/><rect x="56" y="56" width="88" height="12" rx="6" fill="#90a4ae"/><rect x="50" y="164" width="100" height="10" rx="4" fill="#546e7a"/>`],
  [/吹风机/, `<rect x="44" y="60" width="92" height="50" rx="25" fill="#f48fb1"/><rect x="130" y="66" width="26" height="38" rx="6" fill="#ec407a"/><rect x="72" y="100" width="28" height="70" rx="10" fill="#f48fb1"/><circle cx="66" cy="85" r="12" fill="#fce4ec"/>`],
  [/风扇/, `<circle cx="100" cy="80" r="52" fill="#e3f2fd" stroke="#90caf9" stroke-width="3"/>` + repeat(3, (i) => `<ellipse cx="100" cy="56" rx="14" ry="24" fill="#42a5f5" transform="rotate(${i * 120} 100 80)"/>`) + `<circle cx="100" cy="80" r="8" fill="#1565c0"/><rect x="94" y="130" width="12" height="30" fill="#90caf9"/><rect x="66" y="158" width="68" height="12" rx="6" fill="#64b5f6"/>`],
  [/电饭煲/, `<path d="M46 82 q0 -30 54 -30 q54 0 54 30z" fill="#eceff1" stroke="#b0bec5" stroke-width="2"/><rect x="42" y="82" width="116" height="80" rx="18" fill="#fafafa" stroke="#b0bec5" stroke-width="2"/><rect x="80" y="108" width="40" height="24" rx="4" fill="#37474f"/><circle cx="92" cy="120" r="3" fill="#66bb6a"/><circle cx="108" cy="120" r="3" fill="#ef5350"/><rect x="86" y="46" width="28" height="8" rx="4" fill="#90a4ae"/>`],
];

/** Which drawing a name asks for; anything else is its pack, printed with its name. */
const KINDS: [RegExp, Draw][] = [
  [/T恤|卫衣|羽绒服|开衫|衬衫|连体衣/, shirt],
  [/牛仔裤|运动裤/, pants],
  [/围巾/, scarf],
  [/袜子/, socks],
  [/毛线帽/, hat],
  [/鞋/, shoe],
  [/背包|单肩包|腰包|手提袋|钱包/, bag],
  [/行李箱/, suitcase],
  [/洗面奶|卸妆水|粉底液|精华液|香水|洗发水|沐浴露|身体乳|护发素|漱口水|洗手液|润肤乳|洗发沐浴/, bottle],
  [/护手霜|牙膏|防晒霜|口红/, tube],
  [/蜂蜜|豆腐乳|白莲|花生/, jar],
  [/米粉|腊肉|红薯干/, sack],
];

function drawingOf(name: string): Draw {
  for (const [re, shape] of [...FRUITS, ...DEVICES]) if (re.test(name)) return fruit(shape);
  for (const [re, draw] of KINDS) if (re.test(name)) return draw;
  return box;
}

const state = { mall: createMallState() };
seedMall(state);
let n = 0;
for (const p of state.mall.products.values()) {
  const colour = PALETTE[(p.productID * 7) % PALETTE.length];
  writeFileSync(path.join(outDir, `g${p.productID}.svg`), drawingOf(p.productName)(p.productName, colour));
  n++;
}
console.log(`wrote ${n} pictures to ${path.relative(process.cwd(), outDir)}`);
