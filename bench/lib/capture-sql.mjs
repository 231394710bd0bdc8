// Loaded into a server process (node --import) to write each statement it runs, with its
// parameters, as a JSON line to the file CAPTURE_SQL_FILE: the statements of one request are
// then what the file grew by while it was answered. For the query plans of the scale case only;
// never part of a measured server.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const file = process.env.CAPTURE_SQL_FILE;
const require = createRequire(path.join(process.cwd(), 'server', 'package.json'));
const write = (sql, params) => {
  try {
    fs.appendFileSync(file, `${JSON.stringify({ sql, params: params ?? [] })}\n`);
  } catch {
    // A plan is a figure of the bench, not a reason for the server to fail a request.
  }
};

if (file) {
  // better-sqlite3: each run of a prepared statement, whatever method runs it.
  const Database = require('better-sqlite3');
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1'));
  probe.close();
  for (const method of ['all', 'get', 'run', 'iterate']) {
    const original = statement[method];
    statement[method] = function (...args) {
      write(this.source, args.length === 1 && Array.isArray(args[0]) ? args[0] : args);
      return original.apply(this, args);
    };
  }
  // pg: each query of a client, by text or by config.
  const pg = require('pg');
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (config, values, ...rest) {
    if (typeof config === 'string') write(config, Array.isArray(values) ? values : []);
    else if (config && typeof config.text === 'string') write(config.text, config.values ?? (Array.isArray(values) ? values : []));
    return query.call(this, config, values, ...rest);
  };
}
