import { definePlugin } from '../lib/plugin.js';

/**
 * A request body must arrive within `bodyTimeoutMs` of the request's start. A body still
 * arriving then fails its reader (the JSON parser, the multipart parser) with a 408, which the
 * error handler answers as JSON and with the connection closed.
 */
export default definePlugin('timeouts', async (app) => {
  const limit = app.settings.bodyTimeoutMs;
  const msg = 'The request took too long to arrive, please try again';

  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const length = raw.headers['content-length'];
    const hasBody = (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return done();
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const err = Object.assign(new Error('request body timed out'), { statusCode: 408, code: 'BODY_TIMEOUT' });
      if (raw.listenerCount('error') > 0) {
        raw.emit('error', err);
      } else if (!reply.sent) {
        // Nothing reads the body yet (a hook is still running): answer, then drop the rest.
        reply.code(408).header('Connection', 'close').send({ error: true, msg });
      }
    }, limit);
    timer.unref();
    // Done once the body is in, or once the answer went without reading it.
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('close', clear);
    done();
  });
});
