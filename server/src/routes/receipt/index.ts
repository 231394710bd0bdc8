import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../plugins/auth.js';
import { refusal } from '../../lib/refusal.js';
import { idParams } from '../schemas.js';

/** The receipt of an accepted payment: for the caretakers of its property and the resident of its booking. */
export default async function receiptRoutes(app: FastifyInstance) {
  const { receipts } = app.repos;

  app.get<{ Params: { id: string } }>('/payment/receipt/:id', { preHandler: app.authenticate, schema: { params: idParams } }, async (request) => {
    const r = await receipts.forReader(Number(request.params.id), currentUser(request).id);
    // Someone else's receipt is answered like one that does not exist.
    if (!r) return refusal('Receipt not found');
    return {
      error: false,
      msg: 'Receipt',
      receipt: {
        receiptNo: r.receipt_no,
        payment: r.id,
        property: { uid: r.property_uid, name: r.property_name, address: r.address, city: r.city },
        room: r.room,
        resident: r.resident ?? '',
        bookingId: r.booking_code,
        bill: r.bill_uid,
        month: r.month,
        year: r.year,
        amount: r.amount,
        mode: r.mode,
        channel: r.channel,
        reference: r.txn_id,
        remarks: r.remarks ?? '',
        isVerified: r.is_verified === 1,
        acceptedBy: r.accepted_by ?? '',
        acceptedAt: r.created_at,
      },
    };
  });
}
