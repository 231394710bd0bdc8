import { holdsNul } from '../lib/text-input.js';
import { definePlugin } from '../lib/plugin.js';

/**
 * No form sends a NUL character, and stored text must not carry one (PostgreSQL refuses it in
 * text; elsewhere it cuts strings short): every body, query and path is refused with a 400 when
 * one appears, before any route sees it.
 */
export default definePlugin('text-input', async (app) => {
  // A callback hook: every request passes it, and most pass without waiting on anything.
  app.addHook('preValidation', (request, reply, done) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      reply.code(400).send({ error: true, msg: 'Text must not contain NUL characters' });
      return;
    }
    done();
  });
});
