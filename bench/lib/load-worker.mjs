// One load process: `connections` keep-alive connections to 127.0.0.1, each sending its next
// request as soon as the previous answer is in, for a fixed time after a short warm-up.
// Writes its results to the file named in the job (a latency histogram, error and status
// counts, elapsed time), so that nothing depends on how much it prints; on a failure it exits
// non-zero with the reason as its last line on stderr.
//
// A request is an error when it fails, times out, answers outside 2xx, or its body does not
// begin with {"error":false (the backend's refusal form).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';

import { createHistogram, record as recordLatency, toJSON } from './histogram.mjs';

process.on('uncaughtException', (error) => {
  process.stderr.write(`${error?.stack ?? error}\nload worker failed: ${error?.message ?? error}\n`);
  process.exit(1);
});

const job = JSON.parse(process.argv[2]);
const target = new URL(job.url);
if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') throw new Error(`load only on 127.0.0.1, not ${target.hostname}`);
if (!job.resultsFile) throw new Error('the job names no results file');

const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections, maxFreeSockets: job.connections });
const OK_PREFIX = '{"error":false';

function send(connection, seq) {
  let body = null;
  const headers = { ...job.headers };
  if (job.post) {
    // Each connection writes to its own room, with readings that only grow, so no save is
    // refused for being lower than the last one.
    const room = job.post.rooms[(job.connectionOffset + connection) % job.post.rooms.length];
    const count = job.post.base + seq;
    body = JSON.stringify({
      property: job.post.property,
      reading: {
        mainMeter: { count, image: job.post.mainImage, id: room.main },
        subMeter: { count, image: job.post.subImage, id: room.sub },
      },
    });
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(body);
  }
  return new Promise((resolve) => {
    const request = http.request(
      { host: target.hostname, port: target.port, path: job.path, method: job.method, headers, agent, timeout: 10_000 },
      (response) => {
        let head = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          if (head.length < OK_PREFIX.length) head += chunk;
        });
        response.on('end', () => {
          const ok = response.statusCode >= 200 && response.statusCode < 300 && head.startsWith(OK_PREFIX);
          resolve({ status: response.statusCode, ok });
        });
        response.on('error', () => resolve({ status: 'error', ok: false }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 'error', ok: false }));
    if (body) request.write(body);
    request.end();
  });
}

async function phase(durationMs, record) {
  const latencies = createHistogram();
  const statuses = {};
  let errors = 0;
  const started = performance.now();
  const end = started + durationMs;
  let last = started;
  const seqs = new Array(job.connections).fill(0);
  const user = async (connection) => {
    while (performance.now() < end) {
      const seq = job.seqStart[connection] + seqs[connection]++;
      const t0 = performance.now();
      const { status, ok } = await send(connection, seq);
      const t1 = performance.now();
      if (!record) continue;
      last = t1;
      recordLatency(latencies, t1 - t0);
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, (_, c) => user(c)));
  for (let c = 0; c < job.connections; c++) job.seqStart[c] += seqs[c];
  return { latencies: toJSON(latencies), statuses, errors, elapsedMs: last - started };
}

job.seqStart = new Array(job.connections).fill(0);
if (job.warmupMs > 0) await phase(job.warmupMs, false);
const result = await phase(job.durationMs, true);
agent.destroy();
// written whole, then renamed, so a reader never sees half a file
fs.writeFileSync(`${job.resultsFile}.part`, JSON.stringify(result));
fs.renameSync(`${job.resultsFile}.part`, job.resultsFile);
process.stdout.write(`${result.latencies.count} requests\n`);
