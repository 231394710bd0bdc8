/*
 * Holds the served OpenAPI document against what the server really does. The document is fetched
 * once and flattened into a list of operations that both tests read. The first test compares that
 * list with the app's own route tree; the second calls the routes, matches the answers to the
 * documented schemas and then checks that the calls covered enough. Two hooks run alongside and
 * compare what a handler answered with what was sent, so they must be in place before the first
 * request.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { callEveryRoute, EVERY_ROUTE_SETTINGS, type Answer } from './every-route.js';
import { testApp } from './helper.js';

interface Operation {
  summary?: string;
  security?: unknown[];
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema?: unknown }> };
  responses: Record<string, { description: string; content?: Record<string, { schema?: unknown }> }>;
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** The routes the server answers under /v1, read from its route tree (HEAD, which Fastify adds for GET, left out). */
function routesOf(app: FastifyInstance): string[] {
  // The tree is drawn with four characters per level, so the column of the branch mark divided by
  // 4 is the depth. A line at column 4 has depth 1 and is appended to the path last seen at depth
  // 0.
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    const depth = at / 4;
    // A line ends with its methods in brackets, such as "(GET, HEAD)", if it answers requests; a
    // line without them is just a shared part of longer paths.
    const match = /^(.*) \(([A-Z, ]+)\)$/.exec(line.slice(at + 4));
    const segment = match ? match[1] : line.slice(at + 4);
    const path = (depth > 0 ? prefixes[depth - 1] : '') + segment;
    // Stored before the line can be skipped, because a part that is no route itself is still the
    // prefix of the lines below it.
    prefixes[depth] = path;
    if (!match || !path.startsWith('/v1/')) continue;
    for (const method of match[2].split(', ').filter((m) => m !== 'HEAD')) routes.push(`${method} ${path}`);
  }
  return routes.sort();
}

/** `/v1/notification/:id` as the document writes it: `/v1/notification/{id}`. */
const documentPath = (route: string) => route.replace(/:(\w+)/g, '{$1}');
/**
 * Escapes the parts of a JSON pointer and then encodes them for a URL fragment:
 * "/v1/notification/{id}" becomes "~1v1~1notification~1%7Bid%7D". The tilde has to be replaced
 * first, or the tilde in each "~1" would be escaped again.
 */
const pointer = (...parts: string[]) => parts.map((p) => encodeURIComponent(p.replace(/~/g, '~0').replace(/\//g, '~1'))).join('/');

describe('the interface document at /v1/openapi.json', async () => {
  const { app } = await testApp(EVERY_ROUTE_SETTINGS);
  // What each handler answered, as JSON.stringify writes it, to be compared with what was sent.
  const written = new WeakMap<object, string>();
  const unlike: string[] = [];
  // Fastify takes no new hooks once the app has started, so both are added before the first
  // inject. This one sees the object before the response schema is applied to it.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    written.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const expected = written.get(request);
    // Payloads that skip serialisation, such as strings, buffers and streams, have no entry and
    // are not compared.
    if (expected !== undefined && request.routeOptions.url !== '/v1/openapi.json' && payload !== expected) {
      unlike.push(`${request.method} ${request.url} → ${reply.statusCode}: sent ${String(payload).slice(0, 200)}, answered ${expected.slice(0, 200)}`);
    }
    return payload;
  });
  const res = await app.inject({ method: 'GET', url: '/v1/openapi.json' });
  const doc = res.json() as Document;
  const operations = Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ key: `${method.toUpperCase()} ${path}`, path, method, op })));

  test('describes every route of the interface, with what it takes and what it answers', () => {
    assert.equal(res.statusCode, 200);
    assert.equal(doc.openapi, '3.1.0');
    // Equality in both directions: a route missing from the document fails, and so does a
    // documented route that is not there.
    assert.deepEqual(operations.map((o) => o.key).sort(), routesOf(app).map(documentPath).sort());
    for (const { key, op } of operations) {
      assert.ok(op.summary, `${key}: summary`);
      assert.ok(op.responses['200'], `${key}: the 200 answer`);
      for (const [status, response] of Object.entries(op.responses)) {
        assert.ok(Object.values(response.content ?? {}).some((c) => c.schema), `${key} ${status}: a schema`);
      }
      // Every route refuses malformed requests and answers 500 and 503 as JSON refusals.
      for (const status of ['400', '500', '503']) assert.ok(op.responses[status], `${key}: ${status}`);
      if (op.security) assert.ok(op.responses['401'], `${key}: signed-in routes answer 401`);
      const pathParams = [...key.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      // The names in the braces of the path must be the declared path parameters, no more and no
      // fewer.
      assert.deepEqual(op.parameters?.filter((p) => p.in === 'path').map((p) => p.name).sort() ?? [], pathParams.sort(), `${key}: path parameters`);
    }
  });

  test('every answer of every route, refusals included, is what the document says for its status', async () => {
    const ajv = new Ajv({ strict: false, allErrors: true, validateFormats: false });
    // The whole document is registered under one name, so a schema can be looked up by its place
    // in it and references to other parts of the document resolve.
    ajv.addSchema(doc, 'openapi');
    const answers: Answer[] = [];
    await callEveryRoute(app, (answer) => {
      answers.push(answer);
    });
    // Mismatches are collected instead of thrown, so one run lists them all.
    const problems: string[] = [];
    for (const a of answers) {
      const path = documentPath(a.route);
      const op = doc.paths[path]?.[a.method.toLowerCase()];
      const where = `${a.name} (${a.method} ${path} → ${a.status})`;
      if (!op) {
        problems.push(`${where}: the route is not in the document`);
        continue;
      }
      if (a.sent.body && !op.requestBody) problems.push(`${where}: the body is not described`);
      if (a.sent.query && !op.parameters?.some((p) => p.in === 'query')) problems.push(`${where}: the query is not described`);
      // Drops parameters: "application/json; charset=utf-8" is looked up as "application/json".
      const type = a.contentType.split(';')[0].trim();
      const content = op.responses[String(a.status)]?.content?.[type];
      if (!content) {
        problems.push(`${where}: no ${type} answer is documented for this status`);
        continue;
      }
      // A signed-in route's answers are nobody else's: no cache keeps any of them, refusals included.
      if (op.security && !/\bno-store\b/.test(a.cacheControl)) problems.push(`${where}: Cache-Control is "${a.cacheControl}", not no-store`);
      if (type !== 'application/json') continue;
      const validate = ajv.getSchema(`openapi#/${pointer('paths', path, a.method.toLowerCase(), 'responses', String(a.status), 'content', type, 'schema')}`)!;
      if (!validate(JSON.parse(a.text))) problems.push(`${where}: ${ajv.errorsText(validate.errors)} in ${a.text.slice(0, 300)}`);
    }
    assert.deepEqual(problems, []);
    // Serialised by the schemas, every answer is sent to the byte as the handler's object reads in JSON.
    assert.deepEqual(unlike, []);

    // The pass saw a real answer of every route (the event stream, which never ends, only refused).
    const real = (a: Answer) => a.status === 200 && (!a.contentType.startsWith('application/json') || JSON.parse(a.text).error === false);
    const answered = new Set(answers.filter(real).map((a) => `${a.method} ${documentPath(a.route)}`));
    const unanswered = operations.map((o) => o.key).filter((key) => !answered.has(key) && key !== 'GET /v1/notification/stream' && key !== 'GET /v1/openapi.json');
    assert.deepEqual(unanswered, []);
    // And the refusals by status: declined (200), malformed (400), no session (401), wrong key (403), not found (404), too large (413), idempotency (422), too many (429).
    const statuses = new Set(answers.map((a) => a.status));
    for (const status of [200, 400, 401, 403, 404, 413, 422, 429]) assert.ok(statuses.has(status), `an answer with status ${status}`);
  });
});
