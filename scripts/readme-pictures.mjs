// Small copies of the screens journey's pictures for the README: `npm run pictures` runs the
// journey (test-results/screens/) and then writes every third pixel's square, averaged, to docs/screens/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const from = path.join(root, 'test-results', 'screens');
const to = path.join(root, 'docs', 'screens');

/** The screens the README shows, in its order: the caretaker's, then the resident's. */
export const PICTURES = [
  'login',
  'caretaker-home',
  'caretaker-property',
  'caretaker-booking-step1',
  'caretaker-maintenance-details',
  'resident-home',
  'resident-bills',
  'resident-maintenance-details',
];

/** The picture shrunk by a whole factor, each pixel the mean of its square. */
export function shrink(png, factor) {
  const width = Math.floor(png.width / factor);
  const height = Math.floor(png.height / factor);
  const out = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * png.width + (x * factor + dx)) * 4;
          for (let c = 0; c < 4; c++) sum[c] += png.data[i + c];
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round(sum[c] / (factor * factor));
    }
  }
  return out;
}

function main() {
  fs.mkdirSync(to, { recursive: true });
  const missing = PICTURES.filter((name) => !fs.existsSync(path.join(from, `${name}.png`)));
  if (missing.length > 0) {
    console.error(`No picture of ${missing.join(', ')} in ${path.relative(root, from)}: run the screens journey first (npm run pictures).`);
    process.exit(1);
  }
  for (const name of PICTURES) {
    const png = PNG.sync.read(fs.readFileSync(path.join(from, `${name}.png`)));
    // The journey pictures at twice the CSS pixels of a 390-wide phone; a third of that is 260 wide.
    const small = shrink(png, 3);
    fs.writeFileSync(path.join(to, `${name}.png`), PNG.sync.write(small, { colorType: 2, deflateLevel: 9 }));
  }
  console.log(`${PICTURES.length} pictures written to ${path.relative(root, to)}/`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
