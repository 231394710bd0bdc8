// Splits the large scripts of a web export into parts of about `partBytes` each, at the bundle's
// module boundaries, so that the browser compiles and runs each part in a task of its own instead
// of holding the page in one long task per script (a returning visit's code cache is taken up in
// one task per script, however little of it runs).
//
// - A script the page names (`<script src=… defer>` in index.html) becomes its parts, named in
//   order in its place; deferred scripts run in the order the page names them.
// - A chunk the app loads later (`afterLogin-<hash>.js`) keeps its name for its last part. All
//   its parts, that one last, are listed in the page's `careabodix-chunk-parts` meta tag by chunk
//   name, and the app runs them before it imports the chunk (App/platform/chunkParts): the
//   bundler's loader then finds the chunk's modules there and fetches nothing. (It takes a chunk
//   whose first module is there as loaded, so the parts must all have run by then.)
//
// Each part is a run of whole statements, checked to parse on its own; a script that would not
// split cleanly is kept whole.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export const CHUNK_PARTS_META = 'careabodix-chunk-parts';
const SCRIPTS = '_expo/static/js/web';
const HASHED = /^(.+)-([0-9a-f]{32})\.js$/;

/**
 * Where `code` may be cut: the start of every module definition of the bundle (each begins a
 * line). The cuts give parts of at least `partBytes`, the last one excepted.
 */
export function cutsOf(code, partBytes) {
  const starts = [];
  const definition = /\n__d\(/g;
  for (let match = definition.exec(code); match; match = definition.exec(code)) starts.push(match.index + 1);
  const cuts = [0];
  for (const start of starts) if (start - cuts[cuts.length - 1] >= partBytes && code.length - start >= partBytes / 2) cuts.push(start);
  return [...cuts, code.length];
}

/** The parts of `code`, or null when it does not split into parts that each parse. */
export function partsOf(code, partBytes) {
  const cuts = cutsOf(code, partBytes);
  if (cuts.length <= 2) return null;
  const parts = cuts.slice(0, -1).map((from, i) => code.slice(from, cuts[i + 1]));
  for (const part of parts) {
    try {
      new vm.Script(part);
    } catch {
      return null;
    }
  }
  return parts;
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Splits the export in `target` (after `expo export`, before the offline shell lists its files).
 * @returns {{ split: string[], parts: number }} the scripts split and how many parts they became
 */
export function splitScripts(target, { partBytes = 70_000 } = {}) {
  const page = path.join(target, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  const dir = path.join(target, SCRIPTS);
  if (!fs.existsSync(dir) || html.includes(CHUNK_PARTS_META)) return { split: [], parts: 0 };
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]));
  const later = {};
  const result = { split: [], parts: 0 };
  for (const file of fs.readdirSync(dir).filter((f) => HASHED.test(f)).sort()) {
    const relative = `${SCRIPTS}/${file}`;
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    const parts = partsOf(code, partBytes);
    if (!parts) continue;
    const [, name, hash] = file.match(HASHED);
    const partNames = parts.map((_, i) => `${name}-${hash}.${i + 1}.js`);
    if (named.has(relative)) {
      const tag = new RegExp(`<script([^>]*)\\ssrc="/${relative.replace(/[.]/g, '\\.')}"([^>]*)></script>`);
      const found = html.match(tag);
      if (!found) continue;
      parts.forEach((part, i) => fs.writeFileSync(path.join(dir, partNames[i]), part));
      html = html.replace(found[0], partNames.map((partName) => `<script${found[1]} src="/${SCRIPTS}/${partName}"${found[2]}></script>`).join(''));
      fs.rmSync(path.join(dir, file));
    } else {
      // The loader asks for the chunk by its name: that name holds the last part.
      parts.slice(0, -1).forEach((part, i) => fs.writeFileSync(path.join(dir, partNames[i]), part));
      fs.writeFileSync(path.join(dir, file), parts[parts.length - 1]);
      later[name] = [...(later[name] ?? []), ...[...partNames.slice(0, -1), file].map((partName) => `/${SCRIPTS}/${partName}`)];
    }
    result.split.push(file);
    result.parts += parts.length;
  }
  if (Object.keys(later).length > 0) {
    html = html.replace('</head>', `<meta name="${CHUNK_PARTS_META}" content="${escapeAttribute(JSON.stringify(later))}"></head>`);
  }
  fs.writeFileSync(page, html);
  return result;
}
