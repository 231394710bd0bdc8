import type { FastifyInstance, FastifyRequest } from 'fastify';

export const NOT_FOUND = 'Maintenance request not found';
/** The notification type of every maintenance notice; its data is the request's whole record. */
export const MAINTENANCE_NOTIFY = 'MAINTENANCE_NOTIFY';

/** The whole record of one request as its viewer may see it (the code only to its resident). */
export async function recordOf(app: FastifyInstance, request: FastifyRequest, id: number, viewerId: number) {
  const records = await app.repos.maintenance.records([id], viewerId, app.publicBase(request), app.timeText);
  return records.get(id);
}
