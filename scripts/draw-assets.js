// Renders the app's pictures from the simple vector drawings below (SVG text) to PNG files:
// the loading-screen food pictures, the stock profile drawings, the welcome icon, the app
// icon, the splash picture, the notification icon, the rating star, the notifications step's
// picture, the camera banner and the image search map's photo icon. It also copies the two fonts (and their licences) from the
// open-licence font packages. Rerunnable: it overwrites its output.
// Usage: node scripts/draw-assets.js
/* global __dirname, Buffer */
const fs = require('fs');
const path = require('path');
const sharp = require('sharp');

const root = path.resolve(__dirname, '..');
const images = path.join(root, 'assets', 'images');

// Every drawing is laid out in a 256 by 256 box.
const BOX = 256;
const INK = '#3b2f2f';

function svg(body, size, background) {
  const fill = background ? `<rect width="${BOX}" height="${BOX}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${BOX} ${BOX}">${fill}${body}</svg>`
  );
}

/** An SVG of `width` by `height` pixels, laid out in pixels. */
function wideSvg(body, width, height) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** Two eyes and a smile centred on (x, y). */
function face(x, y, scale = 1) {
  const e = 9 * scale;
  const r = 5 * scale;
  const w = 10 * scale;
  return (
    `<circle cx="${x - e * 1.6}" cy="${y}" r="${r}" fill="${INK}"/>` +
    `<circle cx="${x + e * 1.6}" cy="${y}" r="${r}" fill="${INK}"/>` +
    `<path d="M ${x - w} ${y + 9 * scale} Q ${x} ${y + 19 * scale} ${x + w} ${y + 9 * scale}" ` +
    `stroke="${INK}" stroke-width="${3.5 * scale}" fill="none" stroke-linecap="round"/>` +
    `<circle cx="${x - e * 3}" cy="${y + 10 * scale}" r="${5 * scale}" fill="#ff8fa3" opacity="0.6"/>` +
    `<circle cx="${x + e * 3}" cy="${y + 10 * scale}" r="${5 * scale}" fill="#ff8fa3" opacity="0.6"/>`
  );
}

const food = {
  fried_egg:
    '<path d="M60 120 C40 70 110 40 150 58 C200 50 230 100 210 140 C228 190 170 220 130 205 ' +
    'C80 222 30 180 60 120 Z" fill="#ffffff" stroke="#e8e0d8" stroke-width="4"/>' +
    '<circle cx="132" cy="128" r="44" fill="#ffc21a"/>' +
    '<ellipse cx="116" cy="110" rx="12" ry="8" fill="#ffe58a"/>' +
    face(132, 130, 0.9),
  boiled_egg:
    '<ellipse cx="128" cy="136" rx="80" ry="96" fill="#ffffff" stroke="#eadfd6" stroke-width="4"/>' +
    '<circle cx="128" cy="150" r="46" fill="#ffb703"/>' +
    '<ellipse cx="110" cy="132" rx="12" ry="8" fill="#ffd966"/>' +
    face(128, 150, 0.9),
  persimmon:
    '<ellipse cx="128" cy="146" rx="92" ry="80" fill="#f77f00"/>' +
    '<ellipse cx="92" cy="120" rx="18" ry="11" fill="#ffa94d" opacity="0.8"/>' +
    '<path d="M128 76 L96 58 L112 84 L76 88 L114 96 L128 112 L142 96 L180 88 L144 84 L160 58 Z" ' +
    'fill="#4f772d"/>' +
    '<rect x="123" y="44" width="10" height="24" rx="5" fill="#6b4226"/>' +
    face(128, 156),
  rice:
    '<circle cx="86" cy="118" r="30" fill="#ffffff"/><circle cx="128" cy="100" r="38" fill="#ffffff"/>' +
    '<circle cx="172" cy="118" r="30" fill="#ffffff"/>' +
    '<path d="M36 128 H220 C220 190 180 222 128 222 C76 222 36 190 36 128 Z" fill="#3d5a80"/>' +
    '<path d="M52 150 H204" stroke="#98c1d9" stroke-width="8" stroke-linecap="round"/>' +
    '<rect x="96" y="216" width="64" height="14" rx="6" fill="#293d57"/>' +
    face(128, 176),
  donut:
    '<circle cx="128" cy="128" r="96" fill="#d4a373"/>' +
    '<path d="M44 120 C46 60 100 36 128 36 C180 36 214 70 214 118 C200 140 190 120 176 138 ' +
    'C160 158 150 130 128 150 C104 166 96 136 80 150 C64 162 56 132 44 120 Z" fill="#ff70a6"/>' +
    '<circle cx="128" cy="112" r="26" fill="#ffffff" stroke="#c08552" stroke-width="4"/>' +
    '<rect x="72" y="70" width="14" height="5" rx="2" fill="#70d6ff" transform="rotate(30 79 72)"/>' +
    '<rect x="160" y="72" width="14" height="5" rx="2" fill="#ffd670" transform="rotate(-20 167 74)"/>' +
    '<rect x="100" y="56" width="14" height="5" rx="2" fill="#e9ff70" transform="rotate(-40 107 58)"/>' +
    '<rect x="182" y="110" width="14" height="5" rx="2" fill="#70d6ff" transform="rotate(60 189 112)"/>' +
    '<rect x="60" y="112" width="14" height="5" rx="2" fill="#ffffff" transform="rotate(-60 67 114)"/>' +
    face(128, 186, 0.8),
  pancake:
    '<ellipse cx="128" cy="196" rx="104" ry="20" fill="#f1f1f1"/>' +
    '<rect x="40" y="156" width="176" height="34" rx="17" fill="#e9a550"/>' +
    '<rect x="44" y="124" width="168" height="34" rx="17" fill="#f2b766"/>' +
    '<rect x="48" y="92" width="160" height="34" rx="17" fill="#e9a550"/>' +
    '<path d="M56 100 C80 84 176 84 200 100 C196 120 186 110 180 132 C172 112 150 120 146 104 ' +
    'C130 118 110 104 100 124 C92 106 70 116 56 100 Z" fill="#8c4a16"/>' +
    '<rect x="110" y="70" width="36" height="24" rx="5" fill="#fff3b0"/>' +
    face(128, 160, 0.9),
  hash_brown:
    '<rect x="46" y="60" width="164" height="136" rx="56" fill="#e0a02d"/>' +
    '<path d="M70 92 L110 84 M150 80 L186 92 M66 150 L98 164 M160 166 L194 150 M120 178 L140 180" ' +
    'stroke="#b9741a" stroke-width="6" stroke-linecap="round"/>' +
    face(128, 124),
  burger:
    '<path d="M44 118 C44 62 212 62 212 118 Z" fill="#e9a03b"/>' +
    '<ellipse cx="96" cy="88" rx="5" ry="3" fill="#fff7e0"/><ellipse cx="128" cy="78" rx="5" ry="3" fill="#fff7e0"/>' +
    '<ellipse cx="160" cy="90" rx="5" ry="3" fill="#fff7e0"/>' +
    '<path d="M36 128 Q52 114 68 128 T100 128 T132 128 T164 128 T196 128 T224 128 L224 136 L36 136 Z" ' +
    'fill="#70c043"/>' +
    '<path d="M40 136 H216 L196 160 L176 140 Z" fill="#ffd23f"/>' +
    '<rect x="40" y="140" width="176" height="30" rx="15" fill="#7a3e1d"/>' +
    '<rect x="44" y="174" width="168" height="30" rx="12" fill="#e9a03b"/>' +
    face(128, 98, 0.8),
  pretzel:
    '<path d="M70 190 C30 150 40 80 96 70 C140 62 150 130 128 150 C106 130 116 62 160 70 ' +
    'C216 80 226 150 186 190" stroke="#9c5518" stroke-width="26" fill="none" stroke-linecap="round"/>' +
    '<path d="M96 176 L160 128 M160 176 L96 128" stroke="#9c5518" stroke-width="24" stroke-linecap="round"/>' +
    '<rect x="70" y="92" width="7" height="5" fill="#ffffff"/><rect x="176" y="98" width="7" height="5" fill="#ffffff"/>' +
    '<rect x="58" y="140" width="7" height="5" fill="#ffffff"/><rect x="190" y="150" width="7" height="5" fill="#ffffff"/>' +
    '<rect x="124" y="108" width="7" height="5" fill="#ffffff"/>' +
    face(128, 208, 0.6),
  sushi:
    '<rect x="44" y="120" width="168" height="80" rx="30" fill="#ffffff" stroke="#e5e5e5" stroke-width="4"/>' +
    '<path d="M36 118 C36 84 220 76 220 114 C220 134 36 142 36 118 Z" fill="#ff7a50"/>' +
    '<path d="M80 96 L100 126 M124 92 L142 124 M168 92 L184 120" stroke="#ffd5c2" stroke-width="6" ' +
    'stroke-linecap="round"/>' +
    '<rect x="112" y="96" width="32" height="108" fill="#1b3a2f"/>' +
    face(80, 164, 0.7) +
    face(178, 164, 0.7),
  steam_bun:
    '<path d="M36 188 C36 120 80 60 128 60 C176 60 220 120 220 188 Z" fill="#fbf7ef" ' +
    'stroke="#e6dccb" stroke-width="4"/>' +
    '<path d="M128 64 Q112 90 100 104 M128 64 Q144 90 156 104 M128 64 L128 100" stroke="#e0d4c0" ' +
    'stroke-width="5" fill="none" stroke-linecap="round"/>' +
    '<rect x="30" y="184" width="196" height="14" rx="7" fill="#c9b79c"/>' +
    face(128, 146),
  rice_triangle:
    '<path d="M128 40 C144 40 156 56 166 74 L214 164 C226 190 210 212 184 212 H72 ' +
    'C46 212 30 190 42 164 L90 74 C100 56 112 40 128 40 Z" fill="#ffffff" stroke="#e6e6e6" stroke-width="4"/>' +
    '<rect x="92" y="164" width="72" height="48" fill="#1f3b2c"/>' +
    face(128, 128, 0.9),
  taco:
    '<path d="M34 190 C34 110 84 70 128 70 C172 70 222 110 222 190 Z" fill="#f9c74f"/>' +
    '<path d="M56 186 C56 132 90 100 128 100 C166 100 200 132 200 186" stroke="#70c043" stroke-width="16" ' +
    'fill="none" stroke-linecap="round"/>' +
    '<circle cx="84" cy="132" r="9" fill="#e63946"/><circle cx="170" cy="128" r="9" fill="#e63946"/>' +
    '<circle cx="128" cy="104" r="9" fill="#e63946"/>' +
    '<path d="M34 190 C34 110 84 70 128 70 C172 70 222 110 222 190 Z" fill="none" stroke="#e0a526" ' +
    'stroke-width="6"/>' +
    face(128, 156),
};

// Background tints of the stock profile drawings (they are shown cropped to a circle).
const avatarBackground = {
  boiled_egg: '#ffd6dc',
  rice: '#ffe3a3',
  pancake: '#bfe6e2',
  donut: '#e8fff7',
  persimmon: '#d3e2d6',
  fried_egg: '#f0d6e4',
  hash_brown: '#fde2c4',
  burger: '#d9ecff',
  pretzel: '#f6e7d3',
  sushi: '#dff3e4',
  steam_bun: '#ffe9e0',
  rice_triangle: '#e6e1ff',
  taco: '#ffe1cc',
};

const placeholder =
  '<circle cx="128" cy="100" r="46" fill="#ffffff"/>' +
  '<path d="M44 236 C44 172 84 152 128 152 C172 152 212 172 212 236 Z" fill="#ffffff"/>';

// The welcome icon and app icon: a plate with a fork and a knife on the accent yellow.
const plateIcon =
  '<rect x="16" y="16" width="224" height="224" rx="56" fill="#ffc049"/>' +
  '<circle cx="128" cy="128" r="72" fill="#ffffff"/>' +
  '<circle cx="128" cy="128" r="52" fill="none" stroke="#ffe3a3" stroke-width="8"/>' +
  '<path d="M42 70 V106 M52 70 V106 M62 70 V106 M40 104 Q52 118 64 104 M52 112 V190" stroke="#ffffff" ' +
  'stroke-width="7" fill="none" stroke-linecap="round"/>' +
  '<path d="M206 70 C190 90 190 120 204 128 V190" stroke="#ffffff" stroke-width="9" fill="none" ' +
  'stroke-linecap="round"/>' +
  face(128, 124, 1.1);

// Android draws notification icons from their alpha channel: white on transparent.
const notificationIcon =
  '<circle cx="128" cy="128" r="76" fill="none" stroke="#ffffff" stroke-width="22"/>' +
  '<circle cx="128" cy="128" r="30" fill="#ffffff"/>';

/** The points of a five-pointed star centred on (x, y), its first tip straight up. */
function starPoints(x, y, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i;
    points.push(
      `${(x + radius * Math.sin(angle)).toFixed(2)} ${(y - radius * Math.cos(angle)).toFixed(2)}`,
    );
  }
  return `M ${points.join(' L ')} Z`;
}

// The rating's star: a star-shaped hole in a white square, so the control's fill behind it
// shows through the hole.
const ratingStar =
  `<path d="M 0 0 H ${BOX} V ${BOX} H 0 Z ${starPoints(128, 131, 115, 44)}" fill="#ffffff" ` +
  'fill-rule="evenodd"/>';

// The interest level's flame: a white tile with a flame-shaped hole (an outer tongue and a
// smaller inner one joined at the base), so the control's fill colour shows through it.
const flamePath =
  'M 128 22 C 150 62 196 92 196 156 C 196 200 166 232 128 232 C 90 232 60 200 60 156 ' +
  'C 60 124 76 104 92 88 C 94 112 104 126 118 132 C 112 96 116 56 128 22 Z';
const ratingFire = `<path d="M 0 0 H ${BOX} V ${BOX} H 0 Z ${flamePath}" fill="#ffffff" fill-rule="evenodd"/>`;

// The notifications step's picture (shown at half size, 350 by 235): a phone with three of the
// app's notifications. Its texts are set with the Inter font files, so every machine draws
// them the same and each line can be checked against its card.
const NOTIFICATIONS = { width: 700, height: 470 };
const phone = { x: 170, y: 30, width: 360, radius: 40, bezel: 14 };
const card = { x: 198, width: 304, height: 78, gap: 14, top: 100, radius: 14, padding: 16 };
const dot = { radius: 14, inset: 14 };
const textLeft = card.x + dot.inset + 2 * dot.radius + 12;
const notificationCards = [
  { color: '#00b1ff', line: 'sam followed you' },
  { color: '#e0307a', line: 'alex reacted to your visit' },
  { color: '#22c55e', line: 'kim commented on your save' },
];
const interFile = (weight) => {
  const pkg = path.dirname(
    require.resolve('@expo-google-fonts/inter/package.json', { paths: [root] }),
  );
  return path.join(pkg, weight, `Inter_${weight}.ttf`);
};
const textStyles = {
  title: { font: 'Inter Bold 17', file: () => interFile('700Bold'), color: '#0f172a' },
  line: { font: 'Inter 15', file: () => interFile('400Regular'), color: '#334155' },
};

/** One line of text as a PNG (transparent around the letters) with its size in pixels. */
async function textImage(text, style) {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${style.color}">${escaped}</span>`,
      font: style.font,
      fontfile: style.file(),
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Lays out the texts of the notifications picture: for every card its box and the boxes of its
 * two lines (title and message), each as { text, left, top, width, height, image }.
 */
async function layOutNotificationCards() {
  const cards = [];
  for (const [i, { color, line }] of notificationCards.entries()) {
    const top = card.top + i * (card.height + card.gap);
    const box = { left: card.x, top, right: card.x + card.width, bottom: top + card.height };
    const title = await textImage('Dorlu', textStyles.title);
    const message = await textImage(line, textStyles.line);
    const texts = [
      { text: 'Dorlu', left: textLeft, top: top + 14, ...title },
      { text: line, left: textLeft, top: top + 42, ...message },
    ];
    cards.push({ box, color, texts });
  }
  return cards;
}

/** The texts of a laid-out card that run past its inner edge (its padding). */
function textsPastCard({ box, texts }) {
  return texts.filter((t) => t.left + t.width > box.right - card.padding);
}

async function drawNotificationsPicture(file) {
  const cards = await layOutNotificationCards();
  for (const laidOut of cards) {
    const past = textsPastCard(laidOut);
    if (past.length) throw new Error(`"${past[0].text}" runs past its card in ${file}`);
  }
  const screenX = phone.x + phone.bezel;
  const screenWidth = phone.width - 2 * phone.bezel;
  const body =
    `<rect width="${NOTIFICATIONS.width}" height="${NOTIFICATIONS.height}" fill="#dff0fd"/>` +
    `<rect x="${phone.x}" y="${phone.y}" width="${phone.width}" height="${NOTIFICATIONS.height}" ` +
    `rx="${phone.radius}" fill="#1e293b"/>` +
    `<rect x="${phone.x + phone.width / 2 - 36}" y="${phone.y + 12}" width="72" height="8" rx="4" ` +
    'fill="#475569"/>' +
    `<rect x="${screenX}" y="${phone.y + 30}" width="${screenWidth}" height="${NOTIFICATIONS.height}" ` +
    'rx="26" fill="#f8fafc"/>' +
    cards
      .map(
        ({ box, color }) =>
          `<rect x="${box.left}" y="${box.top}" width="${card.width}" height="${card.height}" ` +
          `rx="${card.radius}" fill="#ffffff" stroke="#e2e8f0" stroke-width="2"/>` +
          `<circle cx="${box.left + dot.inset + dot.radius}" cy="${box.top + dot.inset + dot.radius}" ` +
          `r="${dot.radius}" fill="${color}"/>`,
      )
      .join('');
  const out = path.join(images, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await sharp(Buffer.from(wideSvg(body, NOTIFICATIONS.width, NOTIFICATIONS.height)))
    .composite(
      cards.flatMap(({ texts }) => texts.map((t) => ({ input: t.data, left: t.left, top: t.top }))),
    )
    .png({ compressionLevel: 9 })
    .toFile(out);
  console.log(`drew ${path.relative(root, out)} (${NOTIFICATIONS.width}x${NOTIFICATIONS.height})`);
}

// The camera permission page's banner: a camera body with its lens and flash.
const cameraBanner =
  '<rect x="150" y="70" width="140" height="70" rx="14" fill="#374151"/>' +
  '<rect x="60" y="110" width="420" height="250" rx="40" fill="#374151"/>' +
  '<circle cx="270" cy="235" r="95" fill="#9ca3af"/>' +
  '<circle cx="270" cy="235" r="62" fill="#1f2937"/>' +
  '<circle cx="245" cy="210" r="16" fill="#e5e7eb"/>' +
  '<circle cx="420" cy="160" r="16" fill="#fbbf24"/>';

// The image search map's marker of the photo's spot: a framed photo with hills and a sun, drawn
// at 32 points (and at two and three times that for denser screens).
const photoIcon =
  '<rect x="20" y="44" width="216" height="168" rx="28" fill="#ffffff" stroke="#374151" ' +
  'stroke-width="16"/>' +
  '<path d="M36 196 L100 120 L142 166 L172 136 L220 196 Z" fill="#4f9d69"/>' +
  '<circle cx="178" cy="92" r="20" fill="#fbbf24"/>';

async function renderWide(file, body, width, height) {
  const out = path.join(images, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await sharp(Buffer.from(wideSvg(body, width, height)))
    .png({ compressionLevel: 9 })
    .toFile(out);
  console.log(`drew ${path.relative(root, out)} (${width}x${height})`);
}

async function render(file, body, size, background) {
  const out = path.join(images, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await sharp(Buffer.from(svg(body, size, background)))
    .png({ compressionLevel: 9 })
    .toFile(out);
  console.log(`drew ${path.relative(root, out)} (${size}x${size})`);
}

// Fonts: [package, file in the package, file name in assets/fonts].
const fonts = [
  ['@expo-google-fonts/inter', '400Regular/Inter_400Regular.ttf', 'Inter.ttf'],
  ['@expo-google-fonts/space-mono', '400Regular/SpaceMono_400Regular.ttf', 'SpaceMono-Regular.ttf'],
];

function copyFonts() {
  const dir = path.join(root, 'assets', 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  for (const [pkg, file, name] of fonts) {
    const pkgDir = path.dirname(require.resolve(`${pkg}/package.json`, { paths: [root] }));
    fs.copyFileSync(path.join(pkgDir, file), path.join(dir, name));
    const base = name.replace(/(-Regular)?\.ttf$/, '');
    fs.copyFileSync(path.join(pkgDir, 'LICENSE_FONT'), path.join(dir, `${base}-OFL.txt`));
    console.log(`copied ${pkg}/${file} to assets/fonts/${name}`);
  }
}

/** Every picture the script draws: its file under assets/images and how it is drawn. */
const pictures = [
  ...['fried_egg', 'boiled_egg', 'persimmon', 'rice', 'donut', 'pancake'].map((name) => [
    `loadingImages/${name}.png`,
    (file) => render(file, food[name], 256),
  ]),
  ...Object.keys(avatarBackground).map((name) => [
    `drawings/${name}.png`,
    (file) => render(file, food[name], 400, avatarBackground[name]),
  ]),
  ['drawings/placeholder.png', (file) => render(file, placeholder, 400, '#d1d5db')],
  ['yellow-icon-2700.png', (file) => render(file, plateIcon, 2700)],
  ['icon.png', (file) => render(file, plateIcon, 1024, '#ffffff')],
  ['splash.png', (file) => render(file, plateIcon, 1024)],
  ['notification-icon.png', (file) => render(file, notificationIcon, 96)],
  ['rating-star.png', (file) => render(file, ratingStar, 128)],
  ['rating-fire.png', (file) => render(file, ratingFire, 128)],
  ['notifications-android.png', (file) => drawNotificationsPicture(file)],
  ['camera-banner.png', (file) => renderWide(file, cameraBanner, 600, 400)],
  ...[1, 2, 3].map((scale) => [
    `image-icon${scale === 1 ? '' : `@${scale}x`}.png`,
    (file) => render(file, photoIcon, 32 * scale),
  ]),
];

async function main() {
  copyFonts();
  for (const [file, draw] of pictures) await draw(file);
}

module.exports = {
  pictureFiles: pictures.map(([file]) => file),
  layOutNotificationCards,
  textsPastCard,
};

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
