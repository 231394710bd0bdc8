/*
 * Lets a signed-in caretaker list and read the maintenance requests of the properties he looks
 * after, and moves a request from CREATED to ASSIGNED to COMPLETED. The handlers settle his right
 * to the property first, and a request he may not see is answered just like one that does not
 * exist. The PATCH route hands the loaded request to assign or complete, which check the form and
 * then, in one transaction, move the status, add a history entry and build the answer. The
 * resident is notified only after that, so a refused change sends nothing.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answerWith } from '../../db/keyed-writes.js';
import type { UserRow } from '../../db/schema.js';
import { withRowLock } from '../../db/transactions.js';
import { amountOf, inPaisa, toPaisa } from '../../lib/amounts.js';
import { pageOf, totalPagesOf } from '../../lib/paging.js';
import { Refusal } from '../../lib/refusal.js';
import { isPhoneNumber } from '../../lib/text-input.js';
import { currentUser } from '../../plugins/auth.js';
import { admit, tooMany } from '../../plugins/rate-limits.js';
import { MAINTENANCE_NOTIFY, NOT_FOUND, recordOf } from './records.js';
import * as schemas from './schemas.js';

type StatusUpdate = Static<typeof schemas.statusUpdate.body>;
type Answered = { error: false; msg: string };
/**
 * What findByUid gives, without its empty case: the helpers below can only be handed a request
 * that was found.
 */
type Found = NonNullable<Awaited<ReturnType<FastifyInstance['repos']['maintenance']['findByUid']>>>;

/** A cost field in paisa: an amount of 0 or more; nothing sent is 0. */
function costOf(value: string | number | null | undefined, label: string): number {
  // Only null and undefined mean no cost; any other value, an empty string included, has to get
  // through amountOf.
  if (value === null || value === undefined) return 0;
  const typed = amountOf(value);
  // Both ends are accepted, 0 and 1e9 themselves; the range is checked on the amount before
  // toPaisa converts it.
  if (typed === null || typed.value < 0 || typed.value > 1e9) throw new Refusal(`${label} must be an amount of 0 or more`);
  if (!inPaisa(typed)) throw new Refusal(`${label} can have at most two decimal places`);
  return toPaisa(typed.value);
}

/** Compares the typed code with the request's own without telling by its timing where they differ. */
function sameCode(typed: string, stored: string): boolean {
  const a = Buffer.from(typed);
  const b = Buffer.from(stored);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first and
  // a code of another length is simply wrong.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Gives a new request to the technician of the form. */
async function assign(app: FastifyInstance, found: Found, body: StatusUpdate, remarks: string): Promise<Answered> {
  const { maintenance } = app.repos;
  const name = body.name.trim();
  const mobile = body.mobile.trim();
  // Judged after trimming, so a name of spaces counts as missing; the trimmed values are also the
  // ones stored.
  if (!name || !mobile) throw new Refusal('Please enter details');
  if (!isPhoneNumber(mobile)) throw new Refusal('Please enter a valid mobile number');
  // This looks at the row as loaded before the transaction, to name the current status in the
  // message. When two assignments race, moveStatus below decides.
  if (found.status !== 'CREATED') throw new Refusal(`Only a new request can be assigned; this one is ${found.status}`);
  // The move of the status takes the request's row, as a row lock would.
  return withRowLock(app.db, async (trx) => {
    // The move names the status the request must still have; a falsy result means it has left
    // CREATED since it was loaded. The throw comes before the history entry, so a lost race leaves
    // none.
    if (!(await maintenance.moveStatus(found.id, 'CREATED', { status: 'ASSIGNED', worker_name: name, worker_mobile: mobile }, trx))) {
      throw new Refusal('This request was changed meanwhile, please reload it');
    }
    // Remarks are optional when assigning, unlike when completing, so empty ones are filed as NA.
    await maintenance.addHistory({ request_id: found.id, status: 'ASSIGNED', name, mobile, remarks: remarks || 'NA', image: null }, trx);
    return answerWith(trx, { error: false, msg: `Maintenance ${found.uid} assigned to ${name}` });
  });
}

/** Completes an assigned request, when the form carries the resident's code. */
async function complete(app: FastifyInstance, found: Found, body: StatusUpdate, remarks: string, caretaker: UserRow): Promise<Answered> {
  const { maintenance } = app.repos;
  if (!remarks) throw new Refusal('Please enter details');
  // The state is checked before the code, so a request that cannot be completed uses up no attempt
  // at guessing.
  if (found.status === 'COMPLETED') throw new Refusal('This request is already completed');
  if (found.status !== 'ASSIGNED') throw new Refusal('Assign the request before marking it completed');
  const code = body.otp === null || body.otp === undefined ? '' : String(body.otp).trim();
  // A missing code is refused before admit is asked, so it does not count as a wrong guess.
  if (!code) throw new Refusal('Please enter the OTP from the resident');
  // Wrong codes count per request, whoever guesses; parallel guesses are let in no further
  // than the limit, and a right code is never turned away for being sent twice.
  const gate = await admit([app.rateLimits.maintenanceCode, String(found.id)]);
  // Without settle the attempt is over the limit: the code is not even compared, and the answer
  // tells how long to wait.
  if (!('settle' in gate)) throw tooMany(gate.waitMs);
  const right = sameCode(code, found.otp);
  // Settled before the refusal below is thrown, or a wrong code would leave the admitted attempt
  // open. True marks it as a failure.
  await gate.settle(!right);
  if (!right) throw new Refusal('Invalid OTP, please check the code with the resident');
  // Read after the code was settled as right, so a badly typed amount is refused without counting
  // as a wrong guess.
  const labourCost = costOf(body.labourCost, 'Labour cost');
  const materialCost = costOf(body.materialCost, 'Material cost');
  return withRowLock(app.db, async (trx) => {
    // The remarks are kept twice, as the request's material here and in the history entry below.
    const moved = await maintenance.moveStatus(found.id, 'ASSIGNED', { status: 'COMPLETED', labour_cost_paisa: labourCost, material_cost_paisa: materialCost, material: remarks }, trx);
    // Of two completions that race, the second finds the request no longer ASSIGNED, so costs and
    // history are written once.
    if (!moved) throw new Refusal('This request is already completed');
    // The entry names the caretaker who is signed in, whatever name the form carried.
    await maintenance.addHistory({ request_id: found.id, status: 'COMPLETED', name: caretaker.name, mobile: caretaker.mobile, remarks, image: null }, trx);
    return answerWith(trx, { error: false, msg: `Maintenance ${found.uid} marked completed` });
  });
}

/** The caretaker's side of maintenance: his properties' requests, assigning and completing them. */
const caretakerMaintenanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { maintenance, properties } = app.repos;
  // Fastify runs these in order: the session check comes before the caretaker check.
  const caretaker = { preHandler: [app.authenticate, app.caretakerOnly] };

  /** The request behind the path's code, when the signed-in caretaker looks after its property. */
  async function caretakersRequest(uid: string, caretakerId: number, property?: string) {
    const found = await maintenance.findByUid(uid);
    if (!found) return undefined;
    // Compared only when the caller passes a property, as the detail route may; the PATCH route
    // passes none. A request of another property is then not found, even if he looks after both.
    if (property !== undefined && Number(property) !== found.property_id) return undefined;
    return (await properties.isCaretakerOf(caretakerId, found.property_id)) ? found : undefined;
  }

  app.get('/property/care/maintenance', { ...caretaker, schema: schemas.propertyRequests }, async (request) => {
    const propertyId = Number(request.query.property);
    // maintenance.page below filters by property alone, so the caretaker's right must be settled
    // before it.
    if (!(await properties.isCaretakerOf(currentUser(request).id, propertyId))) throw new Refusal('Property not found');
    const { page, size, offset } = pageOf(request.query, 100);
    const { total, items } = await maintenance.page({ propertyId }, size, offset, app.timeText);
    return { error: false, msg: 'Maintenance requests', response: { item: items, currentPage: page, totalPages: totalPagesOf(total, size) } };
  });

  app.get('/property/care/maintenance/:uid', { ...caretaker, schema: schemas.propertyRequest }, async (request) => {
    const user = currentUser(request);
    const found = await caretakersRequest(request.params.uid, user.id, request.query.property);
    // The caretaker is passed as the viewer, which decides what the record shows. A request that
    // was not found skips the loading and ends in the same refusal as a missing record.
    const data = found && (await recordOf(app, request, found.id, user.id));
    if (!data) throw new Refusal(NOT_FOUND);
    return { error: false, msg: 'Maintenance request', data };
  });

  app.patch('/property/care/maintenance/:uid', { ...caretaker, schema: schemas.statusUpdate }, async (request) => {
    const user = currentUser(request);
    const found = await caretakersRequest(request.params.uid, user.id);
    if (!found) throw new Refusal(NOT_FOUND);
    const body = request.body;
    const remarks = body.remarks.trim();
    // Both helpers throw when they refuse, so the notice below goes out only for a change that was
    // made.
    const answer = body.status === 'ASSIGNED' ? await assign(app, found, body, remarks) : await complete(app, found, body, remarks, user);
    await app.notifier.send([
      {
        userId: found.user_id,
        title: body.status === 'ASSIGNED' ? 'Technician assigned' : 'Maintenance completed',
        content: body.status === 'ASSIGNED' ? `${body.name.trim()} will look at ${found.uid}.` : `${found.uid} was completed.`,
        notificationType: MAINTENANCE_NOTIFY,
        maintenanceId: found.id,
      },
    ]);
    return answer;
  });
};

export default caretakerMaintenanceRoutes;
