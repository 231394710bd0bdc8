import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../../plugins/auth.js';
import { rupees } from '../../lib/amounts.js';
import { Refusal } from '../../lib/refusal.js';
import * as schemas from './schemas.js';

/** The receipt of an accepted payment: for the caretakers of its property and the resident of its booking. */
const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { receipts } = app.repos;

  app.get('/payment/receipt/:id', { preHandler: app.authenticate, schema: schemas.receipt }, async (request) => {
    const r = await receipts.forReader(Number(request.params.id), currentUser(request).id);
    // Someone else's receipt is answered like one that does not exist.
    if (!r) throw new Refusal('Receipt not found');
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
        amount: rupees(r.amount_paisa),
        mode: r.mode,
        channel: r.channel,
        reference: r.txn_id,
        remarks: r.remarks ?? '',
        isVerified: r.is_verified === 1,
        acceptedBy: r.accepted_by ?? '',
        acceptedAt: app.timeText(r.created_at),
      },
    };
  });
};

export default receiptRoutes;
