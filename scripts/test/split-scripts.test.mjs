// The export's large scripts in parts: each part whole statements, the page naming the entry's
// parts in order, a later chunk's parts listed for the app with the chunk's own name last, and
// the parts, run in order, doing what the whole script did.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import { CHUNK_PARTS_META, splitScripts } from '../split-scripts.mjs';

const WEB = '_expo/static/js/web';
const hash = (c) => c.repeat(32);

/** A bundle of `count` modules, each `size` bytes or so, in the bundler's shape. */
function bundle({ count, size, prelude = '', run = '', body = () => '' }) {
  const modules = Array.from({ length: count }, (_, id) => `__d(function(g,r,i,a,m,e,d){e.id=${id};/*${'x'.repeat(size)}*/${body(id)}},${id},[]);`);
  return `${prelude}${modules.join('\n')}\n${run}`;
}

const RUNTIME = 'var __m={};function __d(f,id){if(!(id in __m))__m[id]=f}function __r(id){var e={};__m[id](null,null,null,null,{},e,[]);(globalThis.ran=globalThis.ran||[]).push(e.id)}';

function exportWith(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-split-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name === 'index.html' ? name : path.join(WEB, name)), text);
  return dir;
}

const page = (entry) => `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div><script src="/${WEB}/${entry}" defer></script></body></html>`;
const read = (dir, name) => fs.readFileSync(path.join(dir, WEB, name), 'utf8');
const sandbox = () => vm.createContext({});

describe('splitting the export\'s scripts', () => {
  test('the entry becomes parts the page names in order; run in order, they do what it did', () => {
    const entryName = `index-${hash('a')}.js`;
    const entry = bundle({ count: 40, size: 1000, prelude: `${RUNTIME}\n`, run: '__r(3);\n__r(0);' });
    const dir = exportWith({ 'index.html': page(entryName), [entryName]: entry });
    const result = splitScripts(dir, { partBytes: 8000 });
    assert.deepEqual(result.split, [entryName]);
    assert.ok(result.parts >= 4, `${result.parts} parts`);

    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const named = [...html.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    assert.deepEqual(named, Array.from({ length: result.parts }, (_, i) => `${WEB}/index-${hash('a')}.${i + 1}.js`));
    assert.equal(fs.existsSync(path.join(dir, WEB, entryName)), false, 'the whole script is gone');
    const parts = named.map((src) => fs.readFileSync(path.join(dir, src), 'utf8'));
    assert.equal(parts.join(''), entry);
    assert.ok(parts.slice(0, -1).every((part) => part.length >= 8000));

    const whole = sandbox();
    vm.runInContext(entry, whole);
    const split = sandbox();
    for (const part of parts) vm.runInContext(part, split);
    const ran = (context) => JSON.parse(JSON.stringify(context.ran));
    assert.deepEqual(ran(split), ran(whole));
    assert.deepEqual(ran(split), [3, 0]);
    assert.equal(html.includes(CHUNK_PARTS_META), false, 'no later chunk was split');
  });

  test('a later chunk keeps its name for its last part and lists every part for the app; a small one stays whole', () => {
    const entryName = `index-${hash('a')}.js`;
    const chunkName = `afterLogin-${hash('b')}.js`;
    const smallName = `index-${hash('c')}.js`;
    const chunk = bundle({ count: 30, size: 1000 });
    const small = bundle({ count: 2, size: 100 });
    const dir = exportWith({ 'index.html': page(entryName), [entryName]: bundle({ count: 2, size: 10, prelude: `${RUNTIME}\n`, run: '__r(0);' }), [chunkName]: chunk, [smallName]: small });
    const result = splitScripts(dir, { partBytes: 8000 });
    assert.deepEqual(result.split, [chunkName]);
    assert.equal(read(dir, smallName), small);
    assert.ok(fs.existsSync(path.join(dir, WEB, entryName)), 'an entry too small to split is kept');

    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const meta = html.match(new RegExp(`<meta name="${CHUNK_PARTS_META}" content="([^"]+)">`));
    assert.ok(meta, html);
    const listed = JSON.parse(meta[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
    assert.deepEqual(Object.keys(listed), ['afterLogin']);
    const srcs = listed.afterLogin;
    assert.equal(srcs.at(-1), `/${WEB}/${chunkName}`);
    assert.deepEqual(srcs.slice(0, -1), Array.from({ length: srcs.length - 1 }, (_, i) => `/${WEB}/afterLogin-${hash('b')}.${i + 1}.js`));
    assert.equal(srcs.map((src) => fs.readFileSync(path.join(dir, src.slice(1)), 'utf8')).join(''), chunk);

    // Once split, an export is left as it is.
    assert.deepEqual(splitScripts(dir, { partBytes: 8000 }), { split: [], parts: 0 });
  });

  test('a script whose cuts would fall inside a statement is kept whole', () => {
    const entryName = `index-${hash('a')}.js`;
    // A module whose text holds a line that looks like the start of a definition.
    const entry = bundle({ count: 20, size: 1000, prelude: `${RUNTIME}\n`, run: '__r(0);', body: (id) => (id === 9 ? 'e.t=`\n__d(`;' : '') });
    const dir = exportWith({ 'index.html': page(entryName), [entryName]: entry });
    assert.deepEqual(splitScripts(dir, { partBytes: 1000 }), { split: [], parts: 0 });
    assert.equal(read(dir, entryName), entry);
    assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), page(entryName));
  });
});
