// A holder of notification streams for the streams case, in a process of its own: opens them over
// raw http on keep-alive agents, keeps them open, and notes when each one sees an event line.
// Driven by its parent over IPC:
//   { open: { url, tokens, concurrency } }  one stream per token → { opened, failed, firstError }
//   { arm: true }                           forgets the events seen so far → { armed: true }
//   { collect: { timeoutMs } }              waits until every stream saw an event since the arm
//                                           (or the time is up) → { times: [ms since epoch], missing }
//   { heartbeats: { timeoutMs } }          waits until every stream saw a heartbeat since the arm
//                                           (or the time is up) → { beaten, ended }
//   { close: true }                         ends every stream and exits
import http from 'node:http';

const now = () => performance.timeOrigin + performance.now();
const streams = [];
let armedAt = 0;
let waiting = 0;
let onAllSeen = null;
let unbeaten = 0;
let onAllBeaten = null;

function openStream(url, token, agent) {
  return new Promise((resolve, reject) => {
    const request = http.get(`${url}/v1/notification/stream`, { agent, headers: { authToken: token } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`stream answered ${res.statusCode}`));
        return;
      }
      res.setEncoding('utf8');
      const stream = { res, seenAt: 0, beatAt: 0, connected: false };
      res.on('data', (chunk) => {
        if (!stream.connected && chunk.includes(': connected')) {
          stream.connected = true;
          resolve(stream);
        }
        if (chunk.includes(': heartbeat') && armedAt && !stream.beatAt) {
          stream.beatAt = now();
          if (--unbeaten === 0) onAllBeaten?.();
        }
        if (chunk.includes('data: ') && armedAt && !stream.seenAt) {
          stream.seenAt = now();
          if (--waiting === 0) onAllSeen?.();
        }
      });
      res.on('error', () => {});
      res.on('end', () => {
        stream.ended = true;
        if (!stream.connected) reject(new Error('stream ended before it was connected'));
      });
    });
    request.on('error', reject);
  });
}

async function open({ url, tokens, concurrency = 100 }) {
  // A few agents, as a few browsers' worth of connections would be; each keeps its sockets alive.
  const agents = Array.from({ length: 4 }, () => new http.Agent({ keepAlive: true, maxSockets: Infinity }));
  let next = 0;
  let failed = 0;
  let firstError = null;
  const worker = async () => {
    while (next < tokens.length) {
      const i = next++;
      try {
        streams.push(await openStream(url, tokens[i], agents[i % agents.length]));
      } catch (error) {
        failed++;
        firstError ??= error.message;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { opened: streams.length, failed, firstError };
}

function collect({ timeoutMs }) {
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      onAllSeen = null;
      const times = streams.filter((s) => s.seenAt).map((s) => s.seenAt);
      resolve({ times, missing: streams.length - times.length, ended: streams.filter((s) => s.ended).length });
    };
    const timer = setTimeout(finish, timeoutMs);
    if (waiting === 0) finish();
    else onAllSeen = finish;
  });
}

function heartbeats({ timeoutMs }) {
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      onAllBeaten = null;
      resolve({ beaten: streams.filter((s) => s.beatAt).length, ended: streams.filter((s) => s.ended).length });
    };
    const timer = setTimeout(finish, timeoutMs);
    if (unbeaten === 0) finish();
    else onAllBeaten = finish;
  });
}

process.on('message', async (message) => {
  if (message.open) process.send(await open(message.open));
  else if (message.arm) {
    for (const s of streams) s.seenAt = s.beatAt = 0;
    waiting = unbeaten = streams.length;
    armedAt = now();
    process.send({ armed: true });
  } else if (message.collect) process.send(await collect(message.collect));
  else if (message.heartbeats) process.send(await heartbeats(message.heartbeats));
  else if (message.close) {
    for (const s of streams) s.res.destroy();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
