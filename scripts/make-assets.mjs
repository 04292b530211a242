// Draws the app's artwork: the pictures under src/assets that the screens show by path (`web`), and
// the launcher icons, splash screens and notification icon of the Android and iOS projects in every
// density they ask for (`native`). Run by hand (`node scripts/make-assets.mjs [web|native]`, both by
// default); the files it writes are committed, so builds and CI never run it.
// The pictures are SVG drawn by the Chromium of the end-to-end tests; the GIF spinner and the native
// PNG files (opaque where the platform refuses transparency) are encoded here.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const GREEN = '#7BA529';
const DARK_GREEN = '#4E6E1B';
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/** The emblem: a round seal with a sprouting leaf, drawn in a 100×100 box. */
function emblem(fill, leaf) {
  // Returns bare shapes without an `<svg>` element, so callers can set them inside their own
  // drawing and place them with a transform.
  return `
    <circle cx="50" cy="50" r="46" fill="${fill}"/>
    <path d="M50 80 C50 62 50 52 50 40" stroke="${leaf}" stroke-width="5" stroke-linecap="round" fill="none"/>
    <path d="M50 52 C30 52 22 38 24 22 C40 22 50 32 50 52 Z" fill="${leaf}"/>
    <path d="M50 44 C66 44 76 34 76 18 C60 18 50 28 50 44 Z" fill="${leaf}" opacity="0.85"/>
    <path d="M36 80 H64" stroke="${leaf}" stroke-width="5" stroke-linecap="round"/>`;
}

/**
 * The emblem's 100-unit box is scaled by 1.2 to 120 and moved down 20, which centres it in the
 * height of 160; the texts start to its right, at x = 160.
 */
function logo(textColor, subColor, seal, leaf) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
    <g transform="translate(24 20) scale(1.2)">${emblem(seal, leaf)}</g>
    <text x="160" y="92" font-family="${FONT}" font-size="64" font-weight="700" fill="${textColor}">Coralia</text>
    <text x="163" y="126" font-family="${FONT}" font-size="22" letter-spacing="3" fill="${subColor}">GRUPO VERDAL</text>
  </svg>`;
}

const headerMenu = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9BC53D"/><stop offset="0.55" stop-color="${GREEN}"/><stop offset="1" stop-color="${DARK_GREEN}"/>
    </linearGradient>
  </defs>
  <rect width="600" height="240" fill="url(#g)"/>
  <circle cx="520" cy="30" r="120" fill="#ffffff" opacity="0.07"/>
  <circle cx="560" cy="220" r="90" fill="#ffffff" opacity="0.06"/>
  <g transform="translate(40 50) scale(1.1)">${emblem('#ffffff', GREEN)}</g>
  <text x="175" y="122" font-family="${FONT}" font-size="58" font-weight="700" fill="#ffffff">Coralia</text>
  <text x="178" y="160" font-family="${FONT}" font-size="21" letter-spacing="3" fill="#ffffff" opacity="0.9">RENDICIÓN DE GASTOS</text>
</svg>`;

const credits = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100" viewBox="0 0 300 100">
  <g transform="translate(12 14)">
    <polygon points="36,0 72,18 72,54 36,72 0,54 0,18" fill="#3A4A5C"/>
    <polygon points="36,14 58,25 58,47 36,58 14,47 14,25" fill="none" stroke="#ffffff" stroke-width="5"/>
    <circle cx="36" cy="36" r="7" fill="${GREEN}"/>
  </g>
  <text x="98" y="48" font-family="${FONT}" font-size="27" font-weight="700" fill="#3A4A5C">Equipo Coralia</text>
  <text x="99" y="74" font-family="${FONT}" font-size="15" letter-spacing="2" fill="#6B7785">DESARROLLO</text>
</svg>`;

const noImage = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#ECEFF1"/>
  <rect x="58" y="70" width="140" height="104" rx="10" fill="none" stroke="#B0BEC5" stroke-width="8"/>
  <circle cx="100" cy="104" r="13" fill="#B0BEC5"/>
  <path d="M66 166 L108 126 L134 150 L156 130 L190 166 Z" fill="#B0BEC5"/>
  <text x="128" y="214" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#90A4AE">Sin imagen</text>
</svg>`;

const pdfIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <path d="M28 6 H80 L106 32 V118 a4 4 0 0 1 -4 4 H28 a4 4 0 0 1 -4 -4 V10 a4 4 0 0 1 4 -4 Z" fill="#ffffff" stroke="#9E9E9E" stroke-width="3"/>
  <path d="M80 6 V28 a4 4 0 0 0 4 4 H106" fill="#E0E0E0" stroke="#9E9E9E" stroke-width="3" stroke-linejoin="round"/>
  <path d="M38 48 H92 M38 58 H92 M38 68 H78" stroke="#CFD8DC" stroke-width="4" stroke-linecap="round"/>
  <rect x="12" y="80" width="84" height="32" rx="4" fill="#D32F2F"/>
  <text x="54" y="104" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="#ffffff">PDF</text>
</svg>`;

/** Where Chromium is: CHROME_PATH, else the one on PATH. */
function chromiumPath() {
  // An explicit path wins and is not checked here; a wrong one shows up when the browser is
  // launched.
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  // `command -v` is built into the shell, so it needs `sh -c`. It prints the path with a newline,
  // hence the trim; if neither name is found, the non-zero exit makes `execFileSync` throw.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

async function drawPictures() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const pictures = [
      ['images/logo-verdal.png', 480, 160, logo('#2F3B1E', DARK_GREEN, GREEN, '#ffffff')],
      ['images/logo-dark.png', 480, 160, logo('#1B2410', '#3F5A1C', DARK_GREEN, '#ffffff')],
      ['images/header-menu.png', 600, 240, headerMenu],
      ['images/logo_pxa-1.png', 300, 100, credits],
      ['images/no_image.jpg', 256, 256, noImage],
      ['images/IconPDF.png', 128, 128, pdfIcon],
    ];
    for (const [path, width, height, svg] of pictures) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`, {
        waitUntil: 'load',
      });
      const jpeg = path.endsWith('.jpg');
      const bytes = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 88 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width, height },
      });
      write(path, bytes);
    }
  } finally {
    await browser.close();
  }
}

// ---- The spinner: twelve dots in a ring, the bright one going round, on white. ----

const SIZE = 48;
/**
 * Both the number of dots and the number of frames: the bright dot moves one place per frame, so
 * the last frame leads back into the first.
 */
const FRAMES = 12;
/**
 * Must be a power of two, because its base-2 logarithm becomes the GIF's colour depth: 32 levels
 * give 5 bits.
 */
const LEVELS = 32;

/** How much of the pixel (x, y) each dot covers, 0 to 1, sampled 4×4 for smooth edges. */
function spinnerFrame(frame) {
  // One palette index per pixel, row by row, the order in which the LZW coder reads them.
  const pixels = new Uint8Array(SIZE * SIZE);
  const centre = SIZE / 2;
  const ring = 16;
  // Dots reach 16 + 4.2 = 20.2 pixels from the centre, inside the half-width of 24. Neighbouring
  // centres are about 8.28 apart, slightly less than two radii, so a sample can fall in two dots.
  const radius = 4.2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let ink = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          for (let dot = 0; dot < FRAMES; dot++) {
            // Subtracting a quarter turn puts dot 0 at the top; as y grows downwards, the numbers
            // run clockwise and dot 3 is at the right.
            const angle = (dot / FRAMES) * 2 * Math.PI - Math.PI / 2;
            const dx = px - (centre + ring * Math.cos(angle));
            const dy = py - (centre + ring * Math.sin(angle));
            if (dx * dx + dy * dy <= radius * radius) {
              // The head of the tail is full colour; the dots behind it fade out.
              const behind = (frame - dot + FRAMES) % FRAMES;
              // In frame 0, dot 0 has strength 1, dot 11 is one step behind with 1 - 1/9, and from
              // eight steps behind the floor of 0.15 holds. Dividing by 16 averages the samples of
              // the pixel.
              ink += Math.max(0.15, 1 - behind / (FRAMES * 0.75)) / 16;
            }
          }
        }
      }
      // Ink is capped at 1 so that overlapping dots cannot produce an index above 31, the last
      // palette entry; a pixel with no ink gets index 0, white.
      pixels[y * SIZE + x] = Math.round(Math.min(1, ink) * (LEVELS - 1));
    }
  }
  return pixels;
}

function spinnerPalette() {
  const [r, g, b] = [0x7b, 0xa5, 0x29];
  const palette = [];
  for (let level = 0; level < LEVELS; level++) {
    // Runs from 0, pure white, to 1, the full green, so the smooth edges are blends with white
    // rather than transparency.
    const t = level / (LEVELS - 1);
    palette.push(...[r, g, b].map((channel) => Math.round(255 + (channel - 255) * t)));
  }
  return palette;
}

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  // With 5-bit pixels the clear code is 32, the end code 33 and the first free entry 34; codes
  // start 6 bits wide, enough to hold these two.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let buffer = 0;
  let bits = 0;
  let width = minCodeSize + 1;
  // Adds the code above the bits still waiting and sends out whole bytes. At most 7 bits wait, so
  // with a 12-bit code the buffer stays within 19 bits.
  const emit = (code) => {
    buffer |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const pixel = indices[i];
    // Pixels are below 4096, so each pair of prefix and pixel has its own key: prefix 40 and pixel
    // 5 give 163845.
    const key = prefix * 4096 + pixel;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // Entry 63 still fits 6 bits. Adding entry 64 makes `next` 65, and the width grows to 7 at
      // once, since the very next code may be 64. The format's limit is 12 bits.
      if (next > 1 << width && width < 12) width++;
    } else {
      // The table is full at 4096 entries. The clear code must go out at the old width, as the
      // decoder is still reading 12-bit codes; only then are table and width reset.
      emit(clear);
      table = new Map();
      next = end + 1;
      width = minCodeSize + 1;
    }
    prefix = pixel;
  }
  // The loop sends a string only when a pixel breaks it, so the last one is still pending here.
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(buffer & 0xff);
  return out;
}

/**
 * GIF data travels in blocks of up to 255 bytes, each led by its length, with a zero length as the
 * end: 600 bytes become blocks of 255, 255 and 90, then 0.
 */
function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

function spinnerGif() {
  // GIF stores 16-bit numbers low byte first: 48 becomes 48, 0.
  const word = (n) => [n & 0xff, n >> 8];
  const colourBits = Math.log2(LEVELS);
  const bytes = [
    ...Buffer.from('GIF89a'),
    ...word(SIZE),
    ...word(SIZE),
    0x80 | ((colourBits - 1) << 4) | (colourBits - 1),
    0,
    0,
    ...spinnerPalette(),
    // Loop for ever.
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0'),
    0x03,
    0x01,
    0,
    0,
    0,
  ];
  for (let frame = 0; frame < FRAMES; frame++) {
    // The delay is in hundredths of a second: 8 means 80 ms per frame, so twelve frames turn once
    // in 0.96 s.
    bytes.push(0x21, 0xf9, 0x04, 0x00, ...word(8), 0, 0);
    // Each frame covers the whole canvas from (0, 0), and the zero flags mean it uses the shared
    // palette.
    bytes.push(0x2c, ...word(0), ...word(0), ...word(SIZE), ...word(SIZE), 0);
    // The pixel depth comes before the data because the decoder derives its clear code and first
    // code width from it.
    bytes.push(colourBits, ...subBlocks(lzw(spinnerFrame(frame), colourBits)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

function write(path, bytes) {
  writeFile(join('src/assets', path), bytes);
}

function writeFile(path, bytes) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

// ---- The native projects: launcher icons, splash screens, the notification icon. ----

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** Android's densities and their scale over mdpi (1 dp = 1 px). */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** The portrait splash of each density, as Capacitor's template sizes them; landscape swaps the sides. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const IOS_SPLASH_SIDE = 2732;

const gradient = (id) => `
  <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#9BC53D"/><stop offset="0.55" stop-color="${GREEN}"/><stop offset="1" stop-color="${DARK_GREEN}"/>
  </linearGradient>`;

/** The emblem, white seal and green sprout, its seal `diameter` wide around (cx, cy). */
function placedEmblem(cx, cy, diameter, fill = '#ffffff', leaf = GREEN) {
  const scale = diameter / 92;
  return `<g transform="translate(${cx - 50 * scale} ${cy - 50 * scale}) scale(${scale})">${emblem(fill, leaf)}</g>`;
}

/** The launcher icon on its own (iOS, and Android before adaptive icons): `shape` square, rounded or round. */
function launcherIcon(shape) {
  const outline = {
    square: '<rect width="1024" height="1024" fill="url(#g)"/>',
    rounded: '<rect x="32" y="32" width="960" height="960" rx="180" fill="url(#g)"/>',
    round: '<circle cx="512" cy="512" r="480" fill="url(#g)"/>',
  }[shape];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
    <defs>${gradient('g')}</defs>${outline}${placedEmblem(512, 512, shape === 'square' ? 640 : 600)}</svg>`;
}

/** Android's adaptive foreground: 108 dp, the seal inside the 66 dp circle the launchers never cut. */
const adaptiveForeground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${placedEmblem(54, 54, 60)}</svg>`;

/** The status bar's notification icon: white on transparent, the sprout cut out of the seal. */
const notificationIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <defs><mask id="m"><rect width="24" height="24" fill="#000000"/>${placedEmblem(12, 12, 22, '#ffffff', '#000000')}</mask></defs>
  <rect width="24" height="24" fill="#ffffff" mask="url(#m)"/></svg>`;

/**
 * The splash: the seal and the name on the brand's green (one colour, so the splash
 * screen's background colour meets it at any edge), kept in the middle where every screen shows it.
 */
function splash(width, height) {
  const unit = Math.min(width, height, IOS_SPLASH_SIDE * 0.4) / 3;
  const cx = width / 2;
  const cy = height / 2 - unit * 0.35;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${GREEN}"/>
    ${placedEmblem(cx, cy, unit * 1.3)}
    <text x="${cx}" y="${cy + unit * 1.35}" text-anchor="middle" font-family="${FONT}" font-size="${unit * 0.5}" font-weight="700" fill="#ffffff">Coralia</text>
  </svg>`;
}

/* global Image, btoa, document -- in the page, where rasterize draws */

/** The SVG drawn on a canvas of width × height pixels: its RGBA bytes. */
async function rasterize(page, svg, width, height) {
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const base64 = await page.evaluate(
    async ({ source, width, height }) => {
      const image = new Image(width, height);
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { source, width, height },
  );
  return Buffer.from(base64, 'base64');
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of these RGBA pixels: with its alpha channel, or opaque RGB (App Store icons may have no
 * alpha channel at all). Each row takes the filter (none, Sub or Up) that leaves the smallest sum.
 */
function encodePng(rgba, width, height, { alpha }) {
  const channels = alpha ? 4 : 3;
  const stride = width * channels;
  const rows = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
    const sub = Buffer.alloc(stride);
    const up = Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      sub[i] = (row[i] - (i >= channels ? row[i - channels] : 0)) & 0xff;
      up[i] = (row[i] - previous[i]) & 0xff;
    }
    const cost = (bytes) => bytes.reduce((sum, byte) => sum + (byte < 128 ? byte : 256 - byte), 0);
    const [type, filtered] = [
      [0, row],
      [1, sub],
      [2, up],
    ].reduce((best, candidate) => (cost(candidate[1]) < cost(best[1]) ? candidate : best));
    rows.push(Buffer.from([type]), filtered);
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function drawNativeAssets() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const png = async (path, svg, width, height, alpha) =>
      writeFile(path, encodePng(await rasterize(page, svg, width, height), width, height, { alpha }));

    for (const [density, scale] of DENSITIES) {
      const mipmap = `${ANDROID_RES}/mipmap-${density}`;
      await png(`${mipmap}/ic_launcher.png`, launcherIcon('rounded'), 48 * scale, 48 * scale, true);
      await png(`${mipmap}/ic_launcher_round.png`, launcherIcon('round'), 48 * scale, 48 * scale, true);
      await png(`${mipmap}/ic_launcher_foreground.png`, adaptiveForeground, 108 * scale, 108 * scale, true);
      await png(
        `${ANDROID_RES}/drawable-${density}/ic_stat_coralia.png`,
        notificationIcon,
        24 * scale,
        24 * scale,
        true,
      );
      const [width, height] = SPLASH_PORTRAIT[density];
      await png(
        `${ANDROID_RES}/drawable-port-${density}/splash.png`,
        splash(width, height),
        width,
        height,
        false,
      );
      await png(
        `${ANDROID_RES}/drawable-land-${density}/splash.png`,
        splash(height, width),
        height,
        width,
        false,
      );
    }
    // The adaptive icon's background layer (mipmap-anydpi-v26/ic_launcher*.xml name it).
    writeFile(
      `${ANDROID_RES}/values/ic_launcher_background.xml`,
      Buffer.from(
        `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN}</color>\n</resources>\n`,
      ),
    );
    // The splash of no density, as Capacitor's template keeps it: the landscape mdpi one.
    await png(`${ANDROID_RES}/drawable/splash.png`, splash(480, 320), 480, 320, false);

    await png(
      `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      launcherIcon('square'),
      1024,
      1024,
      false,
    );
    const side = IOS_SPLASH_SIDE;
    const splashPng = encodePng(await rasterize(page, splash(side, side), side, side), side, side, {
      alpha: false,
    });
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
      writeFile(`${IOS_ASSETS}/Splash.imageset/${name}`, splashPng);
  } finally {
    await browser.close();
  }
}

const parts = process.argv.slice(2);
if (parts.some((part) => part !== 'web' && part !== 'native')) {
  console.error('usage: node scripts/make-assets.mjs [web|native]');
  process.exit(2);
}
if (parts.length === 0 || parts.includes('web')) {
  await drawPictures();
  write('imgs/loading.gif', spinnerGif());
}
if (parts.length === 0 || parts.includes('native')) await drawNativeAssets();
