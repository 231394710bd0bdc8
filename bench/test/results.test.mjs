// RESULTS.md from the last two full runs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { writeResultsMd } from '../lib/results.mjs';

const machine = { cores: 8, cpu: 'Test CPU', memoryGb: 24, os: 'Linux', node: 'v20', chromium: '156' };
/**
 * The reference is fixed at 100, so the value reads as a percentage: 60 gives "0.6×" and, being
 * under 70, a missed target. extra is spread last and can override any field.
 */
const fig = (name, value, extra = {}) => ({ case: 'backend', name, value, unit: 'req/s', refName: 'bare', refValue: 100, compare: `${value / 100}×`, target: '≥ 0.7×', met: value >= 70, ...extra });

/**
 * Lays out a run the way the reader expects it, one folder with a summary.json. The fields in
 * summary win over the defaults.
 */
function writeRun(root, dir, summary) {
  fs.mkdirSync(path.join(root, dir), { recursive: true });
  fs.writeFileSync(path.join(root, dir, 'summary.json'), JSON.stringify({ machine, met: 0, missed: 0, ...summary }));
}

test('the last two full runs side by side, matched by figure, with their range; findings kept', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'results-test-'));
  try {
    writeRun(root, '2026-01-01', { full: true, figures: [fig('old run', 1)] });
    // This figure's name carries a count that differs in the later run, 2000 against 2500, and the
    // two must still land in one row. "page 1" and "page 500" must stay apart.
    writeRun(root, '2026-01-02', { full: true, commit: 'aaa111', figures: [fig('save: errors (of 2000)', 0, { unit: '' }), fig('list', 90), fig('page 1', 80), fig('page 500', 75)] });
    writeRun(root, '2026-01-03', { full: false, figures: [fig('list', 1)] });
    writeRun(root, '2026-01-04', { full: true, commit: 'bbb222', figures: [fig('save: errors (of 2500)', 0, { unit: '' }), fig('list', 60), fig('page 1', 82), fig('page 500', 77), fig('new', 5, { met: null })] });
    fs.mkdirSync(path.join(root, '2026-01-05'));
    // JSON cut off in the middle stands in the newest folder, and it has to be passed over without
    // an error. With the partial run and the oldest one also left out, two runs remain.
    fs.writeFileSync(path.join(root, '2026-01-05', 'summary.json'), '{"full": tr');
    const file = path.join(root, 'RESULTS.md');
    fs.writeFileSync(file, '# old table\n\n## Findings\n\n- why a figure missed\n');

    assert.equal(writeResultsMd(file, root), 2);
    const text = fs.readFileSync(file, 'utf8');
    // Finds the row by its full name cell and drops the case and name columns. The last cell keeps
    // its closing bar.
    const row = (name) => text.split('\n').find((l) => l.startsWith(`| backend | ${name} |`))?.split(' | ').slice(2);
    assert.ok(!text.includes('old run') && !text.includes('# old table'));
    assert.match(text, /run 1: .*commit aaa111/);
    assert.match(text, /run 2: .*commit bbb222/);
    assert.deepEqual(row('save: errors (of 2500)').slice(0, 3), ['0', '0', '0–0']);
    // The range 60–90 has its middle at 75 and reaches 15 to either side, which is 20 %.
    assert.deepEqual(row('list'), ['90 req/s', '60 req/s', '60–90 req/s (±20 %)', 'bare', '100–100 req/s (±0 %)', '0.9× · 0.6×', '≥ 0.7×', 'met · MISSED |']);
    assert.deepEqual(row('page 1').slice(0, 2), ['80 req/s', '82 req/s']);
    assert.deepEqual(row('page 500').slice(0, 2), ['75 req/s', '77 req/s']);
    // A figure missing from the older run has a dash there, and no range, since one value has no
    // spread.
    assert.deepEqual(row('new').slice(0, 3), ['—', '5 req/s', '—']);
    assert.ok(text.endsWith('## Findings\n\n- why a figure missed\n'));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
