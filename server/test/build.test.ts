/*
 * Checks when a compiled server may be reused, on a small made-up project in a temporary folder.
 * No compiler runs: `built` fakes a build by writing the entry point and a stamp with the hash of
 * the present inputs, and `isServerFresh` is asked before and after each change.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { STAMP_FILE, isServerFresh, serverInputsHash } from '../../scripts/build-server.mjs';

test('the compiled server counts as fresh only while no source or build setting changed since its build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-build-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  write('package-lock.json', '{}');
  write('server/tsconfig.build.json', '{}');
  write('server/src/main.ts', 'console.log(1);');
  write('server/src/lib/worker.mjs', '// thread');
  // The stamp is computed at the moment of the call, so it must be called after the inputs are
  // written.
  const built = () => {
    write('server/dist/main.js', 'console.log(1);');
    write(`server/dist/${STAMP_FILE}`, `${serverInputsHash(root)}\n`);
  };

  assert.equal(isServerFresh(root), false, 'never built');
  built();
  assert.equal(isServerFresh(root), true);
  const changes: [string, () => void][] = [
    ['a source', () => write('server/src/main.ts', 'console.log(2);')],
    ['a plain JavaScript file beside the sources', () => write('server/src/lib/worker.mjs', '// other thread')],
    ['a new source', () => write('server/src/extra.ts', 'export {};')],
    ['the build settings', () => write('server/tsconfig.build.json', '{"compilerOptions":{}}')],
    ['the installed packages', () => write('package-lock.json', '{"lockfileVersion":3}')],
  ];
  // Rebuilding after each change makes the tree fresh again, so the next change is judged alone.
  for (const [what, change] of changes) {
    change();
    assert.equal(isServerFresh(root), false, `after a change of ${what}`);
    built();
    assert.equal(isServerFresh(root), true, `rebuilt after ${what}`);
  }
  // The stamp still matches here, so only the missing entry point can make the build stale.
  fs.rmSync(path.join(root, 'server/dist/main.js'));
  assert.equal(isServerFresh(root), false, 'a build without its entry point');
});
