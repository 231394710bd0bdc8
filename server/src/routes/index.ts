/**
 * The interface under /v1: a folder per resource, each with `schemas.ts` (what its routes take
 * and answer) and the route files (handlers, no SQL).
 *
 * A new route declares its schemas once, in its resource's `schemas.ts`, with TypeBox:
 *
 *   export const cancel = {
 *     summary: 'Cancel a booking on which no money was taken',
 *     ...SIGNED_IN,                                    // behind the session check: authToken
 *     body: Type.Object({ property: IdValue, booking: IdValue }),  // body, querystring, params
 *     response: answers(Done, 'body', 'signedIn', 'write'),       // 200 (its answer or a
 *   };                                                 //   refusal) and the refusals of the kinds
 *
 * and the handler takes it as `{ schema: schemas.cancel }`: request.body is then typed from it,
 * the handler's answer is checked against it, Fastify validates with it and serialises the
 * answer by it (a field the answer schema does not list is not sent), and /v1/openapi.json
 * describes the route from it. Handlers refuse by throwing `Refusal` (`tooMany` for a limit).
 * A route without a summary or an answer schema, or behind the session check without saying
 * so, does not start; and it joins the pass of test/every-route.ts, which checks its answers
 * against the document.
 */
import swagger from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';
import careBookingRoutes from './care-booking/index.js';
import carePaymentRoutes from './care-payment/index.js';
import dashboardRoutes from './dashboard/index.js';
import devRoutes from './dev/index.js';
import fileRoutes from './file/index.js';
import caretakerMaintenanceRoutes from './maintenance/caretaker.js';
import residentMaintenanceRoutes from './maintenance/resident.js';
import notificationRoutes from './notification/index.js';
import propertyRoutes from './property/index.js';
import receiptRoutes from './receipt/index.js';
import rentRoutes from './rents/index.js';
import residentRoutes from './resident/index.js';
import { sharingContext } from '../lib/plugin.js';
import { refusals } from './schemas.js';
import upiRoutes from './upi/index.js';
import userRoutes from './user/index.js';

const DOCUMENT = {
  summary: 'This document: every route of the interface with what it takes and answers',
  response: { ...refusals(), 200: Type.Object({}, { additionalProperties: true, description: 'The OpenAPI 3.1 document' }) },
};

/** Refuses a route that the document could not describe. */
function checkDeclared(api: FastifyInstance, route: RouteOptions) {
  if (route.method === 'HEAD') return;
  const name = `${String(route.method)} ${route.url}`;
  const schema = route.schema as { summary?: string; security?: unknown; response?: Record<number, unknown> } | undefined;
  if (!schema?.summary) throw new Error(`${name} has no summary in its schema`);
  if (!schema.response?.[200]) throw new Error(`${name} declares no answer schema`);
  const signedIn = [route.preHandler].flat().includes(api.authenticate);
  if (signedIn && (!schema.security || !schema.response[401])) throw new Error(`${name} is behind the session check: its schema needs ...SIGNED_IN and the 'signedIn' refusals`);
}

const apiRoutes: FastifyPluginAsyncTypebox = async (api) => {
  await api.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'careabodix interface',
        version: '1',
        description:
          'Every answer is JSON `{error, msg, ...}`. A well-formed request that is declined is answered 200 with `error: true` and a `msg` for the user; the other statuses carry `{error: true, msg}` as well, those of the HTTP layer included (a head too slow 408, an address over 8 KiB 414, headers too large 431, a malformed request 400), after which the connection closes.',
      },
      components: {
        securitySchemes: {
          authToken: {
            type: 'apiKey',
            in: 'header',
            name: 'authToken',
            description:
              'The session token of the login answer. Every answer of a route that takes it, its refusals (401 among them) included, carries `Cache-Control: no-store`: it belongs to one person, and shared caches do not take this header for a credential. `POST /v1/user/logout` ends the session: the token is refused with 401 from then on.',
          },
        },
      },
    },
  });
  api.addHook('onRoute', (route) => checkDeclared(api, route));

  api.get('/openapi.json', { schema: DOCUMENT }, async () => api.swagger());

  // The groups share this context: hooks and decorations come from above, and every route's
  // requests and replies are of one class, so the code all of them pass through stays fast.
  const groups = [userRoutes, fileRoutes, notificationRoutes, propertyRoutes, caretakerMaintenanceRoutes, residentMaintenanceRoutes, residentRoutes, careBookingRoutes, carePaymentRoutes, dashboardRoutes, receiptRoutes, rentRoutes, upiRoutes];
  if (api.settings.demoOutbox) groups.push(devRoutes);
  for (const group of groups) await api.register(sharingContext(group));
};

export default apiRoutes;
