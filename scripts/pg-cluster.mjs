#!/usr/bin/env node
// A throw-away PostgreSQL cluster in a temporary folder, on a free loopback port.
//
//   node scripts/pg-cluster.mjs run [--durable] [--env NAME] -- <command> [args...]
//
// starts one, runs the command with DATABASE_URL (or the variable NAME) naming it, stops it and removes the folder
// (also on Ctrl+C), and exits with the command's code. Imported, `createCluster()` gives the
// same cluster to a program that wants to stop and start it.
//
// PostgreSQL refuses to run as root: as root the cluster runs as the `postgres` user that
// Debian's package creates. The cluster takes connections from 127.0.0.1 only, with a random
// password.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

const USER = 'careabodix';

/** Runs `fn` with a client connected to `url`, closed afterwards. */
export async function withClient(url, fn) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Creates the database `name` beside the one `url` names; its address. */
export async function createDatabase(url, name) {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  await withClient(url, (client) => client.query(`CREATE DATABASE ${name}`));
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

export async function dropDatabase(url, name) {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
  await withClient(url, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** The folder of initdb, pg_ctl and postgres: PATH first, then Debian's versioned folders. */
export function findBinaries() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(fs.realpathSync(onPath));
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) return null;
  return path.join(root, versions[0], 'bin');
}

function runAs() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('PostgreSQL refuses to run as root, and there is no postgres user to run it as (install Debian\'s postgresql package)');
  }
}

/** A TCP port on 127.0.0.1 that nothing listens on just now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(bin, args, owner, quiet = true) {
  const result = spawnSync(bin, args, { ...owner, cwd: os.tmpdir(), encoding: 'utf8', stdio: quiet ? 'pipe' : 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(bin)} failed: ${(result.stderr || result.stdout || '').trim().split('\n').slice(-3).join(' / ')}`);
  }
}

/**
 * A new cluster, started. `durable: false` (the default, for tests) turns off the disk syncs.
 * Returns { url, port, dir, start(), stop(), destroy() }.
 */
export async function createCluster({ durable = false, maxConnections = 300 } = {}) {
  const bin = findBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed: install Debian\'s postgresql package (apt-get install postgresql) or put initdb on PATH');
  const owner = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (owner.uid !== undefined) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(pwfile, owner.uid, owner.gid);
  }
  const destroyDir = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    run(path.join(bin, 'initdb'), ['-D', data, '-U', USER, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '--locale=C', '--encoding=UTF8', '-N'], owner);
  } catch (err) {
    destroyDir();
    throw err;
  }
  fs.rmSync(pwfile);

  let port = 0;
  let running = false;
  const settings = () =>
    [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');

  const cluster = {
    dir,
    get port() {
      return port;
    },
    get url() {
      return `postgres://${USER}:${password}@127.0.0.1:${port}/postgres`;
    },
    /** Starts the server (on the same port after a stop). */
    async start() {
      if (running) return;
      for (let attempt = 1; ; attempt++) {
        if (!port || attempt > 1) port = await freePort();
        try {
          run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', settings(), 'start'], owner);
          running = true;
          return;
        } catch (err) {
          if (attempt >= 3) throw err;
        }
      }
    },
    /** Stops the server at once, dropping its connections; the data stays. */
    stop() {
      if (!running) return;
      running = false;
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop'], owner);
    },
    destroy() {
      try {
        cluster.stop();
      } finally {
        destroyDir();
      }
    },
  };
  try {
    await cluster.start();
  } catch (err) {
    destroyDir();
    throw err;
  }
  return cluster;
}

async function cli(argv) {
  const [verb, ...rest] = argv;
  const split = rest.indexOf('--');
  const flags = split < 0 ? rest : rest.slice(0, split);
  const command = split < 0 ? [] : rest.slice(split + 1);
  if (verb !== 'run' || command.length === 0) {
    console.error('usage: node scripts/pg-cluster.mjs run [--durable] [--env NAME] -- <command> [args...]');
    return 2;
  }
  const named = flags.indexOf('--env');
  const variable = named >= 0 ? flags[named + 1] : 'DATABASE_URL';
  if (!/^[A-Z_][A-Z0-9_]*$/.test(variable ?? '')) {
    console.error('--env needs the name of an environment variable');
    return 2;
  }
  const cluster = await createCluster({ durable: flags.includes('--durable') });
  let child;
  const cleanUp = () => {
    try {
      cluster.destroy();
    } catch (err) {
      console.error(`stopping the PostgreSQL cluster failed: ${err.message}`);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      child?.kill(signal);
    });
  }
  try {
    console.error(`PostgreSQL cluster on 127.0.0.1:${cluster.port} (${cluster.dir})`);
    child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, [variable]: cluster.url } });
    const code = await new Promise((resolve) => {
      child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
      child.on('error', (err) => {
        console.error(err.message);
        resolve(1);
      });
    });
    return code;
  } finally {
    cleanUp();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  cli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
