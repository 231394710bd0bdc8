// Child processes of the benchmark: each runs in its own process group so that stopping it
// also stops whatever it started (npx, expo, metro workers). Every process started here is
// stopped by stopAll(), which run.mjs calls in a finally block and on SIGINT/SIGTERM.
import { spawn } from 'node:child_process';

const live = new Set();

export function spawnTracked(command, args, options = {}) {
  const child = spawn(command, args, { ...options, detached: true, stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'] });
  const entry = { child, name: options.name ?? command, exited: false };
  // Output is always drained (a full pipe would stall the child) and its tail kept for messages.
  // Only messages are read from it: results travel in files, never through this tail.
  child.tail = '';
  child.errTail = '';
  const keep = (chunk) => {
    child.tail += chunk;
    if (child.tail.length > 200_000) child.tail = child.tail.slice(-100_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', (chunk) => {
    keep(chunk);
    child.errTail += chunk;
    if (child.errTail.length > 40_000) child.errTail = child.errTail.slice(-20_000);
  });
  live.add(entry);
  child.on('exit', () => {
    entry.exited = true;
    live.delete(entry);
  });
  child.stopGroup = () => stopEntry(entry);
  return child;
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

function stopEntry(entry, graceMs = 3000) {
  const { child } = entry;
  if (entry.exited || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signalGroup(child.pid, 'SIGKILL');
      resolve();
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      // whatever the leader left behind in its group goes too
      signalGroup(child.pid, 'SIGKILL');
      resolve();
    });
    signalGroup(child.pid, 'SIGTERM');
  });
}

export async function stopAll() {
  await Promise.all([...live].map((entry) => stopEntry(entry)));
}

/** Kills every tracked group at once, synchronously (for process exit). */
export function killAllNow() {
  for (const entry of live) if (!entry.exited && entry.child.pid) signalGroup(entry.child.pid, 'SIGKILL');
}

/**
 * Why a child failed, for an error message: the first line names it, its exit and the last
 * telling line of its stderr (Node's closing version line skipped); the last stderr lines follow.
 */
export function failureMessage(name, how, child, lines = 20) {
  const err = (child.errTail || child.tail).split('\n').map((l) => l.trimEnd()).filter(Boolean);
  const telling = err.filter((l) => !/^Node\.js v\d/.test(l));
  const last = telling[telling.length - 1];
  const head = `${name} ${how}${last ? `: ${last}` : ' and printed nothing on stderr'}`;
  return err.length ? `${head}\n${err.slice(-lines).join('\n')}` : head;
}

/** Runs a command to its end; rejects on a non-zero exit with the tail of its output. */
export function runCommand(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawnTracked(command, args, options);
    const timer = options.timeoutMs
      ? setTimeout(() => {
          child.stopGroup();
          reject(new Error(failureMessage(options.name ?? command, `took longer than ${options.timeoutMs} ms`, child)));
        }, options.timeoutMs)
      : null;
    child.on('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      const ms = performance.now() - started;
      if (code === 0) resolve({ ms, output: child.tail });
      else reject(new Error(failureMessage(options.name ?? command, code === null ? `was stopped by ${signal}` : `exited with code ${code}`, child, 40)));
    });
  });
}

/** Waits until a line of the child's output matches; resolves with the match. */
export function waitForOutput(child, pattern, timeoutMs, name = 'process') {
  return new Promise((resolve, reject) => {
    const onData = () => {
      const match = pattern.exec(child.tail);
      if (match) {
        done();
        resolve(match);
      }
    };
    const onExit = (code) => {
      done();
      reject(new Error(`${name} exited (${code}) before it was ready:\n${child.tail.slice(-3000)}`));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`${name} was not ready after ${timeoutMs} ms:\n${child.tail.slice(-3000)}`));
    }, timeoutMs);
    function done() {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', onExit);
    onData();
  });
}
