#!/usr/bin/env node
/**
 * Draws the app's pictures (App/assets/images/*.png) from the SVG below, the phone builds' icon,
 * adaptive icon and start-up picture among them.
 *
 *   node scripts/make-images.mjs
 *
 * Each picture is rendered by headless Chromium (CHROMIUM_PATH, or `chromium` on PATH) on a
 * transparent background, then re-encoded as an indexed PNG (at most 256 colours) so that the
 * flat illustrations stay a few kilobytes. The colours repeat the app's palette (App/kit/Palette.ts).
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

/**
 * These strings are pasted into the SVG text while PICTURES is being built, so a colour changed
 * here reaches each picture that names it the next time that picture is drawn.
 */
const C = {
  primary: '#044389',
  blue: '#0747a6',
  white: '#FDFDFF',
  pureWhite: '#FFFFFF',
  hint: '#999999',
  black: '#222222',
  orange: '#FC7753',
  green: '#00AF54',
  red: '#CA2E55',
  inputBack: '#f6f8fa',
  line: '#dfe4ea',
};

/**
 * Resolved from the script's own location, so the working directory does not matter. The folder
 * must already exist, because writeFileSync does not create it.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'App', 'assets', 'images');

// The filled building of the tab bars, on its 24-unit grid.
const BUILDING = [
  'M5 2H12A2 2 0 0 1 14 4V9H19A2 2 0 0 1 21 11V20A2 2 0 0 1 19 22H5A2 2 0 0 1 3 20V4A2 2 0 0 1 5 2Z',
  ...[5, 9, 13, 17].flatMap((y) => [`M6 ${y}h2.5v2H6Z`, `M9.5 ${y}h2.5v2H9.5Z`]),
  ...[12.5, 15.5, 18.5].map((y) => `M16.5 ${y}a1 1 0 1 0 2 0a1 1 0 1 0 -2 0Z`),
].join('');

/**
 * Put first in a body, since SVG paints in document order and the later shapes must cover it. Its
 * coordinates assume a 256 × 256 grid: the circle spans 20 to 236 across.
 */
const backdrop = `<circle cx="128" cy="132" r="108" fill="${C.inputBack}"/>
  <ellipse cx="128" cy="222" rx="70" ry="8" fill="${C.line}"/>`;

/** name → [css width, css height, scale, svg body on a width × height grid] */
const PICTURES = {
  logo: [120, 42, 3, `
  <text x="60" y="29" text-anchor="middle" textLength="112" lengthAdjust="spacingAndGlyphs"
        font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="22"
        fill="${C.pureWhite}">careabodix</text>`],

  not_found: [256, 256, 2, `${backdrop}
  <rect x="70" y="52" width="96" height="124" rx="10" fill="${C.pureWhite}" stroke="${C.line}" stroke-width="4"/>
  <rect x="86" y="76" width="52" height="8" rx="4" fill="${C.primary}"/>
  <rect x="86" y="96" width="64" height="6" rx="3" fill="${C.line}"/>
  <rect x="86" y="112" width="44" height="6" rx="3" fill="${C.line}"/>
  <circle cx="156" cy="150" r="30" fill="${C.pureWhite}" stroke="${C.primary}" stroke-width="10"/>
  <path d="M147 141l18 18M165 141l-18 18" stroke="${C.orange}" stroke-width="7" stroke-linecap="round"/>
  <path d="M178 172l24 24" stroke="${C.primary}" stroke-width="14" stroke-linecap="round"/>`],

  notification: [256, 256, 2, `${backdrop}
  <path d="M128 58c-30 0-50 22-50 52v36l-14 20h128l-14-20v-36c0-30-20-52-50-52z" fill="${C.orange}"/>
  <rect x="120" y="46" width="16" height="16" rx="8" fill="${C.orange}"/>
  <path d="M110 174a18 18 0 0 0 36 0z" fill="${C.primary}"/>
  <path d="M58 92c-6 10-8 22-6 34M198 92c6 10 8 22 6 34" fill="none" stroke="${C.primary}" stroke-width="7" stroke-linecap="round"/>
  <circle cx="168" cy="70" r="14" fill="${C.red}" stroke="${C.inputBack}" stroke-width="5"/>`],

  payment_not: [256, 256, 2, `${backdrop}
  <path d="M76 48h104v150l-13-9-13 9-13-9-13 9-13-9-13 9-13-9-13 9z" fill="${C.pureWhite}" stroke="${C.line}" stroke-width="4" stroke-linejoin="round"/>
  <rect x="76" y="48" width="104" height="30" rx="2" fill="${C.primary}"/>
  <rect x="92" y="96" width="48" height="7" rx="3.5" fill="${C.line}"/>
  <rect x="92" y="114" width="68" height="7" rx="3.5" fill="${C.line}"/>
  <rect x="92" y="132" width="36" height="7" rx="3.5" fill="${C.line}"/>
  <circle cx="176" cy="170" r="30" fill="${C.green}" stroke="${C.inputBack}" stroke-width="6"/>
  <path d="M162 170h28" stroke="${C.pureWhite}" stroke-width="8" stroke-linecap="round"/>`],

  blank_home: [256, 256, 2, `${backdrop}
  <path d="M128 52l-72 58h16v82h112v-82h16z" fill="${C.primary}" stroke="${C.primary}" stroke-width="8" stroke-linejoin="round"/>
  <rect x="112" y="138" width="32" height="54" rx="4" fill="${C.pureWhite}"/>
  <rect x="86" y="118" width="20" height="20" rx="3" fill="${C.pureWhite}"/>
  <rect x="150" y="118" width="20" height="20" rx="3" fill="${C.pureWhite}"/>
  <circle cx="180" cy="172" r="32" fill="${C.orange}" stroke="${C.inputBack}" stroke-width="6"/>
  <g transform="translate(162 154) scale(1.5)" fill="none" stroke="${C.pureWhite}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M14.7 6.3a1 1 0 0 0 0 1.4l1.6 1.6a1 1 0 0 0 1.4 0l3.77-3.77a6 6 0 0 1-7.94 7.94l-6.91 6.91a2.12 2.12 0 0 1-3-3l6.91-6.91a6 6 0 0 1 7.94-7.94l-3.76 3.76z"/>
  </g>`],

  default_profile: [80, 80, 3, `
  <circle cx="40" cy="40" r="40" fill="${C.inputBack}"/>
  <circle cx="40" cy="31" r="13" fill="${C.line}"/>
  <path d="M16 66c3-13 13-20 24-20s21 7 24 20a38 38 0 0 1-48 0z" fill="${C.line}"/>`],

  check: [150, 150, 2, `
  <circle cx="75" cy="75" r="66" fill="${C.green}"/>
  <path d="M45 77l20 20 40-42" fill="none" stroke="${C.pureWhite}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`],

  icon: [1024, 1024, 1, `
  <rect width="1024" height="1024" fill="${C.primary}"/>
  <g transform="translate(212 212) scale(25)"><path d="${BUILDING}" fill="${C.pureWhite}" fill-rule="evenodd"/></g>
  <circle cx="812" cy="236" r="64" fill="${C.orange}"/>`],

  // Android's adaptive icon: the same building on a transparent layer, inside the middle 66 %
  // that every launcher mask keeps (the background colour is set in app.json).
  adaptive_icon: [1024, 1024, 1, `
  <g transform="translate(302 302) scale(17.5)"><path d="${BUILDING}" fill="${C.pureWhite}" fill-rule="evenodd"/></g>
  <circle cx="722" cy="326" r="44" fill="${C.orange}"/>`],

  // Android's status-bar notification icon: white on transparent, as Android draws it.
  notification_icon: [96, 96, 1, `
  <g transform="translate(12 12) scale(3)"><path d="${BUILDING}" fill="${C.pureWhite}" fill-rule="evenodd"/></g>`],

  // The start-up picture, drawn small in the middle of the primary colour (app.json's splash).
  splash: [288, 288, 1, `
  <g transform="translate(24 24) scale(10)"><path d="${BUILDING}" fill="${C.pureWhite}" fill-rule="evenodd"/></g>
  <circle cx="230" cy="58" r="26" fill="${C.orange}"/>`],
};

/**
 * CHROMIUM_PATH wins and is not checked. After the two fixed paths comes a bare name, which
 * execFileSync looks up on PATH.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    try {
      // statSync throws when the path does not exist, so reaching the return means the candidate
      // is there.
      statSync(candidate);
      return candidate;
    } catch {
      // try the next one
    }
  }
  return 'chromium';
}

/**
 * Returns the PNG bytes of one picture. The viewBox equals the CSS size, so one SVG unit is one
 * CSS pixel, and the scale multiplies only the device pixels: logo, 120 × 42 at scale 3, comes out
 * as 360 × 126.
 */
function render(dir, name, [width, height, scale, body]) {
  const html = join(dir, `${name}.html`);
  const shot = join(dir, `${name}.png`);
  writeFileSync(
    html,
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg>` +
      `</body></html>`,
  );
  // The call blocks until Chromium exits, so the screenshot can be read straight afterwards, and
  // it throws on a non-zero exit code. The all-zero background colour has zero alpha; without it
  // the page would be shot on opaque white.
  execFileSync(
    chromiumPath(),
    [
      '--no-sandbox',
      '--headless',
      '--disable-gpu',
      '--hide-scrollbars',
      `--force-device-scale-factor=${scale}`,
      `--window-size=${width},${height}`,
      '--default-background-color=00000000',
      `--screenshot=${shot}`,
      `file://${html}`,
    ],
    { stdio: 'ignore' },
  );
  return readFileSync(shot);
}

// ---- PNG decoding (8-bit RGBA or RGB, non-interlaced: what Chromium writes) ----

function decodePng(buffer) {
  // Starts behind the 8-byte PNG signature, which is not checked.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 6;
  const idat = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('ascii', offset + 4, offset + 8);
    const data = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Byte 8 is the bit depth and byte 12 the interlace method. The row arithmetic below holds
      // only for one byte per channel and rows stored in order.
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unsupported PNG');
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence 12 besides the data.
    // The CRC is skipped unread.
    offset += 12 + length;
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!channels) throw new Error('unsupported PNG colour type');
  // The IDAT chunks are slices of a single zlib stream, so they have to be joined before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Bytes of one row without its leading filter byte. For splash as RGBA that is 288 × 4 = 1152,
  // so row y starts at y × 1153 in raw.
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  // The row above the first one counts as all zeros.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    // A copy, restored in place from left to right: the byte read as the left neighbour has
    // already been restored by then.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours are one whole pixel away, not one byte: a is the same channel to the left, b
      // above, c above left. Left of the first pixel they count as 0.
      const a = x >= channels ? line[x - channels] : 0;
      const b = previous[x];
      const c = x >= channels ? previous[x - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth predictor takes the neighbour closest to a + b - c, ties going to a, then b.
        // With a = 10, b = 20, c = 15, p is 15 and the distances are 5, 5 and 0, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at a byte, as the format requires: 250 + 10 gives 4.
      line[x] = (line[x] + add) & 0xff;
    }
    for (let x = 0; x < width; x += 1) {
      const to = (y * width + x) * 4;
      line.copy(pixels, to, x * channels, x * channels + 3);
      // RGB input has no alpha byte, so its pixels become opaque.
      pixels[to + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    // The next row's filter refers to restored bytes, so this must be the finished line.
    previous = line;
  }
  return { width, height, pixels };
}

// ---- Indexed PNG encoding: the 256 most frequent colours, the rest mapped to the nearest ----

function quantize({ width, height, pixels }) {
  // Keys are the four channels packed as RGBA in one unsigned number, so opaque #044389 is
  // 0x044389ff.
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    // Fully transparent pixels are all the same colour.
    const key = pixels[i + 3] === 0 ? 0 : pixels.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Most frequent first, so a picture with at most 256 colours keeps each of them exactly and only
  // rarer ones are replaced.
  const palette = [...counts.entries()].sort((x, y) => y[1] - x[1]).slice(0, 256).map(([key]) => key);
  const channels = (key) => [(key >>> 24) & 255, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
  const paletteChannels = palette.map(channels);
  const indexOf = new Map(palette.map((key, index) => [key, index]));
  // Linear search for a colour that got no palette place. A difference of 10 in red costs 100 and
  // in alpha 200; on a tie the lower index, the more frequent colour, stays.
  const nearest = (key) => {
    const [r, g, b, a] = channels(key);
    let best = 0;
    let bestDistance = Infinity;
    paletteChannels.forEach(([pr, pg, pb, pa], index) => {
      const distance = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2 + 2 * (a - pa) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = index;
      }
    });
    // Remembers the answer, so each left-out colour is searched for once however many pixels have
    // it.
    indexOf.set(key, best);
    return best;
  };
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 at the head of the row: the indices behind it are stored as they are.
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // Must form the key exactly as the counting loop does, or transparent pixels would miss
      // their shared entry.
      const key = pixels[i + 3] === 0 ? 0 : pixels.readUInt32BE(i);
      // Index 0 is a valid hit, which ?? respects; with || the most frequent colour would be
      // searched for again at each pixel.
      rows[y * (width + 1) + 1 + x] = indexOf.get(key) ?? nearest(key);
    }
  }
  return { width, height, rows, palette: paletteChannels };
}

/**
 * CRC-32 remainders of the 256 byte values, so crc32 handles a byte per step instead of a bit. The
 * final shift makes each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 does. The last >>> 0 matters: XOR
 * gives a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data but not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Takes the rows from quantize with their filter bytes in place. The last three header bytes stay
 * 0: standard compression, standard filtering, no interlacing.
 */
function encodeIndexed({ width, height, rows, palette }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  // PLTE holds only RGB, in index order; alpha goes to tRNS separately.
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const alphas = palette.map(([, , , a]) => a);
  // tRNS may stop early, since entries it does not cover count as opaque. Alphas 255, 0, 128, 255,
  // 255 end at index 2, so three bytes are written; if all are 255 the index reaches -1 and the
  // chunk is left out.
  let lastTranslucent = alphas.length - 1;
  while (lastTranslucent >= 0 && alphas[lastTranslucent] === 255) lastTranslucent -= 1;
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  // The format wants tRNS after PLTE and before IDAT, so this line cannot move.
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  parts.push(chunk('IDAT', zlib.deflateSync(rows, { level: 9 })));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * Holds the HTML page and raw screenshot of each picture, so the images folder receives only
 * finished files.
 */
const work = mkdtempSync(join(tmpdir(), 'careabodix-images-'));
try {
  // `node scripts/make-images.mjs name ...` draws only the pictures named.
  const only = process.argv.slice(2);
  for (const [name, picture] of Object.entries(PICTURES)) {
    if (only.length && !only.includes(name)) continue;
    // The old picture is overwritten only after all four steps succeed. An error ends the run:
    // pictures already written stay, later ones are not drawn.
    const png = encodeIndexed(quantize(decodePng(render(work, name, picture))));
    writeFileSync(join(OUT, `${name}.png`), png);
    console.log(`${name}.png ${picture[0] * picture[2]}x${picture[1] * picture[2]} ${png.length} bytes`);
  }
} finally {
  // Runs after a failure too, so no temporary pages are left behind.
  rmSync(work, { recursive: true, force: true });
}
