// bench/RESULTS.md: the table of the last two full runs side by side, each figure with both
// runs' values and their range (the noise between two runs on one machine), the verdict of
// each run, and the hand-written "## Findings" section at the end kept as it is.
import fs from 'node:fs';
import path from 'node:path';

import { show } from './figures.mjs';
import { round } from './stats.mjs';

const FINDINGS = '\n## Findings';

/** The last `count` full runs under `resultsRoot` (oldest first), each its summary.json. */
export function lastFullRuns(resultsRoot, count = 2) {
  if (!fs.existsSync(resultsRoot)) return [];
  const runs = [];
  for (const dir of fs.readdirSync(resultsRoot).sort()) {
    const file = path.join(resultsRoot, dir, 'summary.json');
    if (!fs.existsSync(file)) continue;
    try {
      const summary = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (summary.full === true) runs.push({ dir, ...summary });
    } catch {
      // a run cut off while writing its summary is not one to report
    }
  }
  return runs.slice(-count);
}

/**
 * Figures matched across runs by case and name, the numbers in a name left out ("errors (of
 * 29255)" is one figure in every run), and by order among figures that then read the same.
 */
function keyed(figures) {
  const seen = new Map();
  return figures.map((f) => {
    const base = `${f.case}\u0000${f.name.replace(/\d[\d.,]*/g, '#')}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [`${base}\u0000${n}`, f];
  });
}

function range(values, unit) {
  const numbers = values.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (numbers.length < 2) return '—';
  const lo = Math.min(...numbers);
  const hi = Math.max(...numbers);
  const spread = lo > 0 ? ` (±${round((50 * (hi - lo)) / ((hi + lo) / 2), 1)} %)` : '';
  return `${show(lo, '')}–${show(hi, unit)}${spread}`;
}

function verdict(f) {
  if (!f) return '—';
  return f.met === null ? 'info' : f.met ? 'met' : 'MISSED';
}

function joined(values) {
  const distinct = [...new Set(values)];
  return distinct.length === 1 ? distinct[0] : values.join(' · ');
}

export const HEADER = ['case', 'figure', 'run 1', 'run 2', 'range (min–max)', 'reference', 'ref. range', 'ratio / diff (run 1 · run 2)', 'target', 'result (run 1 · run 2)'];

/** The rows of the two-run table; a figure missing from a run shows "—" there. */
export function twoRunRows(runs) {
  const [a, b] = runs.length >= 2 ? runs.slice(-2) : [runs[0], undefined];
  const first = new Map(a ? keyed(a.figures) : []);
  const second = new Map(b ? keyed(b.figures) : []);
  const keys = [...new Set([...first.keys(), ...second.keys()])];
  return keys.map((key) => {
    const f1 = first.get(key);
    const f2 = second.get(key);
    const latest = f2 ?? f1;
    const both = [f1, f2];
    return [
      latest.case,
      latest.name,
      f1 ? show(f1.value, f1.unit) : '—',
      f2 ? show(f2.value, f2.unit) : '—',
      range(both.map((f) => f?.value), latest.unit),
      latest.refName,
      range(both.map((f) => f?.refValue), latest.unit),
      joined(both.map((f) => f?.compare ?? '—')),
      latest.target,
      joined(both.map(verdict)),
    ];
  });
}

function markdown(rows) {
  const esc = (c) => String(c).replaceAll('|', '\\|');
  return [`| ${HEADER.join(' | ')} |`, `|${HEADER.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.map(esc).join(' | ')} |`)].join('\n');
}

function describe(run, n) {
  const when = run.finished ? `${run.finished.slice(0, 16).replace('T', ' ')} UTC` : run.dir;
  const m = run.machine ?? {};
  const commit = run.commit ? `, commit ${run.commit}` : '';
  return `- run ${n}: ${when}${commit}; ${m.cores} cores (${m.cpu}), ${m.memoryGb} GB memory, ${m.os}; Node ${m.node}; Chromium ${m.chromium}; targets: ${run.met} met, ${run.missed} missed.`;
}

/** The whole text of RESULTS.md above the findings. */
export function resultsText(runs) {
  const head = ['# Benchmark results', ''];
  if (!runs.length) {
    return [
      ...head,
      'No full run recorded yet. Two full runs in a row on one machine fill this table:',
      '`npm run bench`, twice; the second writes both runs side by side, and',
      '`npm run bench -- --results` writes it again from the last two full runs in `bench/results/`.',
      '',
      markdown([]),
      '',
    ].join('\n');
  }
  const notes = [];
  runs.forEach((run, i) => {
    for (const f of run.figures.filter((x) => x.note)) notes.push(`- run ${i + 1}, ${f.case}: ${f.note}`);
  });
  return [
    ...head,
    `The last ${runs.length === 1 ? 'full run' : 'two full runs'} (\`npm run bench\`), side by side; the range is the noise between them.${runs.length === 1 ? ' The next full run fills the second column.' : ''}`,
    '',
    ...runs.map((run, i) => describe(run, i + 1)),
    '',
    markdown(twoRunRows(runs)),
    '',
    ...(notes.length ? ['Notes:', '', ...notes, ''] : []),
  ].join('\n');
}

/** Rewrites `file` from the last two full runs, keeping its "## Findings" section. */
export function writeResultsMd(file, resultsRoot) {
  const previous = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const at = previous.indexOf(FINDINGS);
  const findings = at >= 0 ? previous.slice(at + 1).trimEnd() : '';
  const runs = lastFullRuns(resultsRoot);
  fs.writeFileSync(file, `${resultsText(runs)}${findings ? `\n${findings}\n` : ''}`);
  return runs.length;
}
