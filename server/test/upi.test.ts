/*
 * Runs the claim, verify, reject and payee endpoints against one app from testApp, mostly on a
 * single unpaid bill. The tests run in the order written and share that app's database, so each
 * starts from what the one before left: the claim made in the second test is verified in the
 * third, and its outcome sets the due the fourth works with. Expected figures are therefore
 * computed from the bill as read at the start of a test, not written out. Requests go through
 * small closures over the bill, and the database is touched directly just where a test needs a
 * column or a state set or checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CARETAKER, CARETAKER2, RESIDENT, RESIDENT2, call, login, testApp } from './helper.js';

describe('UPI payments: the resident claims, a caretaker verifies', async () => {
  const { app } = await testApp();
  // Promise.all keeps the order of its input, so the four tokens match the four names whichever
  // login ends first. The second caretaker and second resident stand outside this bill and get
  // "not found" answers below.
  const [caretaker, caretaker2, resident, resident2] = await Promise.all([CARETAKER, CARETAKER2, RESIDENT, RESIDENT2].map((who) => login(app, who)));
  // BK-1001's newest bill is due, part paid (5000) by a payment the caretaker took.
  const bills = (await call(app, resident, { method: 'GET', url: '/v1/payment/BK-1001/rents?page=1&size=15' })).body.response.item;
  const bill = bills.find((b: any) => !b.isPaid);
  // Fetched afresh on each call, as nearly every test changes the bill; a copy kept from an
  // earlier test would hold old figures and payment statuses.
  const details = async () => (await call(app, resident, { method: 'GET', url: `/v1/payment/rents/${bill.id}` })).body.data;
  // The amount is unknown rather than number because some cases send it as text, such as '1.005'.
  const claim = (who: string, txnId: string, amount: unknown, billId = bill.id) =>
    call(app, who, { method: 'POST', url: `/v1/payment/rents/${billId}/claim`, payload: { txnId, amount } });
  // Only a rejection carries a body; a verification is posted with none.
  const decide = (who: string, payment: number, action: 'verify' | 'reject', reason?: string) =>
    call(app, who, { method: 'POST', url: `/v1/payment/${payment}/${action}`, payload: action === 'reject' ? { reason } : undefined });
  const notes = async () => (await call(app, resident, { method: 'GET', url: '/v1/notification?page=1&size=5' })).body.response.records;
  let n = 0;
  // Each call gives another 12-digit reference: n is raised before it is added, so the first is
  // 100000000001. A repeated one would be refused as already recorded and hide the answer a test
  // is after.
  const reference = () => String(100000000000 + ++n);

  test('the pay answer: the property\'s payee, the due, the bill and the link, for the bill\'s resident and caretakers only', async () => {
    const before = await details();
    for (const who of [resident, caretaker]) {
      const { body } = await call(app, who, { method: 'GET', url: `/v1/payment/rents/${bill.id}/upi` });
      // The amount in the link has two decimals even when the due is a whole number, so a due of
      // 7000 reads am=7000.00, while the due field stays a plain number. Blanks in the name become
      // %20 and the bill's uid goes along as the note.
      assert.deepEqual(body.data, {
        payee: { vpa: 'greennest@okaxis', name: 'Green Nest Residency' },
        due: before.due,
        uid: bill.uid,
        link: `upi://pay?pa=greennest@okaxis&pn=Green%20Nest%20Residency&am=${before.due.toFixed(2)}&cu=INR&tn=${bill.uid}`,
      });
    }
    for (const who of [resident2, caretaker2]) {
      const answer = await call(app, who, { method: 'GET', url: `/v1/payment/rents/${bill.id}/upi` });
      // Someone with no part in the bill gets the same answer as for a bill that does not exist,
      // so the reply does not tell that it does.
      assert.deepEqual([answer.status, answer.body], [404, { error: true, msg: 'Bill not found' }]);
    }
  });

  test('claims: 12 digits, a positive amount within the due less claims awaiting, the bill\'s own resident, a reference once', async () => {
    const { due, paid } = await details();
    const cases: [string, string, string, string][] = [
      ['11 digits', resident, '12345678901', 'UPI reference should be 12 digits'],
      ['13 digits', resident, '1234567890123', 'UPI reference should be 12 digits'],
      ['letters', resident, 'ABCDEFGHIJKL', 'UPI reference should be 12 digits'],
      ['another resident', resident2, reference(), 'Bill not found'],
      ['a caretaker', caretaker, reference(), 'Bill not found'],
    ];
    // The amount of 10 is a valid one, so what is refused here is the reference or the person. The
    // last two cases use well-formed new references for the same reason.
    for (const [name, who, txnId, msg] of cases) assert.deepEqual((await claim(who, txnId, 10)).body, { error: true, msg }, name);
    // The smallest step over each limit: zero, one hundredth above the due, and a third decimal.
    // The last is sent as text, so its digits reach the server exactly as written.
    for (const [amount, msg] of [[0, 'Amount should be greater than 0'], [due + 0.01, `Amount is more than the due amount of Rs. ${due}`], ['1.005', 'Amount can have at most two decimal places']] as const) {
      assert.deepEqual((await claim(resident, reference(), amount)).body, { error: true, msg }, String(amount));
    }
    const txn = reference();
    // Leaves exactly 100 unclaimed. The next claim of 100.01 is thus just too much, while the
    // later claim of 1 would fit and can be refused only for its repeated reference.
    const first = await claim(resident, txn, due - 100);
    assert.deepEqual([first.body.error, first.body.msg], [false, 'Payment sent for verification']);
    // The claim awaiting counts against the due; it is on the bill but not in its figures.
    assert.deepEqual((await claim(resident, reference(), 100.01)).body, { error: true, msg: 'Amount is more than the due amount of Rs. 100' });
    assert.deepEqual((await claim(resident, txn, 1)).body, { error: true, msg: 'This UPI reference is already recorded' });
    const now = await details();
    assert.deepEqual([now.paid, now.due, now.isPaid], [paid, due, false]);
    const shown = now.payments.find((p: any) => p.id === first.body.payment);
    assert.deepEqual([shown.mode, shown.channel, shown.txn_id, shown.status, shown.isVerified, shown.receiptNo], ['UPI', 'Resident', txn, 'CLAIMED', false, null]);
    // References are unique over all payments, whichever bill or property they were for.
    const seededRef = (await app.db.selectFrom('payments').select('txn_id').where('bill_id', '!=', bill.id).executeTakeFirstOrThrow()).txn_id;
    // Gives a payment on another bill a reference of 12 digits, so that the claim below passes the
    // format check and is stopped by the uniqueness check instead.
    await app.db.updateTable('payments').set({ txn_id: '999999999999' }).where('txn_id', '=', seededRef).execute();
    assert.deepEqual((await claim(resident, '999999999999', 1)).body, { error: true, msg: 'This UPI reference is already recorded' });
  });

  test('verifying a claim puts it on the bill once, with its receipt, and tells the resident', async () => {
    const before = await details();
    // This is the claim the previous test left waiting, for all of the due but 100.
    const waiting = before.payments.find((p: any) => p.status === 'CLAIMED');
    assert.deepEqual((await decide(caretaker2, waiting.id, 'verify')).body, { error: true, msg: 'Payment not found' });
    assert.deepEqual((await decide(resident, waiting.id, 'verify')).body, { error: true, msg: 'Only a caretaker can do this' });
    // Six verifications at once stand for a double click or two open screens: exactly one may
    // succeed, or the amount would be added to the bill more than once. Sorting makes the result
    // independent of which request wins, and puts 'Payment verified' last, as "i" sorts before
    // "v".
    const answers = await Promise.all(Array.from({ length: 6 }, () => decide(caretaker, waiting.id, 'verify')));
    assert.deepEqual(answers.map((a) => a.body.msg).sort(), ['Payment is already verified', 'Payment is already verified', 'Payment is already verified', 'Payment is already verified', 'Payment is already verified', 'Payment verified']);
    const after = await details();
    // With a due of 7000 the claim was 6900, so paid rises by 6900 and 100 stays due.
    assert.deepEqual([after.paid, after.due], [before.paid + waiting.amount, before.due - waiting.amount]);
    const verified = after.payments.find((p: any) => p.id === waiting.id);
    assert.deepEqual([verified.status, verified.isVerified], ['VERIFIED', true]);
    assert.match(verified.receiptNo, /^RCPT-PRP-1001-\d+$/);
    const receipt = (await call(app, resident, { method: 'GET', url: `/v1/payment/receipt/${waiting.id}` })).body.receipt;
    assert.deepEqual([receipt.amount, receipt.reference, receipt.isVerified, receipt.acceptedBy], [waiting.amount, waiting.txn_id, true, 'Ravi Kumar']);
    const who = await app.db.selectFrom('payments').select(['verified_by', 'verified_at']).where('id', '=', waiting.id).executeTakeFirstOrThrow();
    const me = await app.db.selectFrom('users').select('id').where('email', '=', CARETAKER.userName).executeTakeFirstOrThrow();
    assert.equal(who.verified_by, me.id);
    assert.ok(who.verified_at);
    // The first record is taken as the newest, so a notification sent after this one would break
    // the check.
    const [note] = await notes();
    assert.deepEqual([note.title, note.content], ['Payment verified', `Rs.${waiting.amount} against ${bill.uid} was verified.`]);
    // A claim that was verified can no longer be rejected, even with a reason given.
    assert.deepEqual((await decide(caretaker, waiting.id, 'reject', 'late')).body, { error: true, msg: 'Payment is already verified' });
  });

  test('rejecting takes a reason, keeps a claim off the bill and takes an accepted payment off it', async () => {
    const before = await details();
    // Fits because the verified claim left a due of 100.
    const { body } = await claim(resident, reference(), 50);
    // A reason of blanks counts as none. The refusal leaves the claim waiting, which is why the
    // next line can still reject the same payment.
    assert.deepEqual((await decide(caretaker, body.payment, 'reject', '  ')).body, { error: true, msg: 'Please give a reason' });
    assert.deepEqual((await decide(caretaker, body.payment, 'reject', 'No such credit in the bank statement')).body, { error: false, msg: 'Payment rejected' });
    const [note] = await notes();
    assert.deepEqual([note.title, note.content], ['Payment rejected', `Rs.50 against ${bill.uid} was rejected: No such credit in the bank statement`]);
    assert.deepEqual((await decide(caretaker, body.payment, 'verify')).body, { error: true, msg: 'Payment was rejected' });
    let now = await details();
    const rejected = now.payments.find((p: any) => p.id === body.payment);
    assert.deepEqual([rejected.status, rejected.rejectReason, now.paid], ['REJECTED', 'No such credit in the bank statement', before.paid]);
    // The caretaker's own payment of 5000 was on the bill: rejected, it comes off.
    const taken = before.payments.find((p: any) => p.status === 'ACCEPTED');
    assert.equal((await decide(caretaker, taken.id, 'reject', 'Cheque bounced')).body.error, false);
    now = await details();
    assert.deepEqual([now.paid, now.due], [before.paid - taken.amount, before.due + taken.amount]);
    // Neither the rejected claim nor the rejected cash may turn up among the unverified, though
    // neither was ever verified.
    const unverified = (await call(app, caretaker, { method: 'GET', url: '/v1/payment/accepted?isVerified=false' })).body.records;
    assert.ok(!unverified.some((p: any) => [body.payment, taken.id].includes(p.id)), 'rejected payments wait for nobody');
  });

  test('verifying a caretaker\'s accepted payment marks it verified and leaves the bill as it was', async () => {
    // The earlier accepted payment was rejected in the previous test, so a new one is taken here
    // for the status lookup below to find.
    const accepted = await call(app, caretaker, { method: 'POST', url: '/v1/payment/accept', payload: { bookingPay: bill.id, amount: '10', mode: 'CASH', remarks: '' } });
    assert.equal(accepted.body.error, false);
    // Read after the payment was accepted, so its 10 is already in the paid figure. Verifying must
    // not add it again, and must keep the receipt number given on acceptance.
    const before = await details();
    const taken = before.payments.find((p: any) => p.status === 'ACCEPTED');
    assert.deepEqual((await decide(caretaker, taken.id, 'verify')).body, { error: false, msg: 'Payment verified' });
    const after = await details();
    assert.deepEqual([after.paid, after.payments.find((p: any) => p.id === taken.id).receiptNo], [before.paid, taken.receiptNo]);
    const verifiedList = (await call(app, caretaker, { method: 'GET', url: '/v1/payment/accepted?isVerified=true' })).body.records;
    assert.ok(verifiedList.some((p: any) => p.id === taken.id && p.status === 'VERIFIED'));
  });

  test('the payee: set by the property\'s caretakers, a valid VPA; without one the pay answer is 404', async () => {
    const property = (await app.db.selectFrom('properties').select('id').where('uid', '=', 'PRP-1001').executeTakeFirstOrThrow()).id;
    const put = (who: string, payload: Record<string, unknown>) => call(app, who, { method: 'PUT', url: `/v1/property/${property}/upi-payee`, payload });
    const cases: [string, Record<string, unknown>, string][] = [
      ['no @', { vpa: 'greennest', name: 'Green Nest' }, 'Enter a valid UPI ID, such as name@bank'],
      ['a blank', { vpa: 'green nest@okaxis', name: 'Green Nest' }, 'Enter a valid UPI ID, such as name@bank'],
      ['no name', { vpa: 'gn@okicici', name: ' ' }, 'Please fill form'],
    ];
    // A name of one blank counts as missing, just like an empty form field.
    for (const [name, payload, msg] of cases) assert.deepEqual((await put(caretaker, payload)).body, { error: true, msg }, name);
    assert.deepEqual((await put(caretaker2, { vpa: 'gn@okicici', name: 'GN' })).body, { error: true, msg: 'Property not found' });
    assert.equal((await put(resident, { vpa: 'gn@okicici', name: 'GN' })).body.error, true);
    // Blanks around the UPI ID are trimmed, as the read below shows; a blank inside it was refused
    // above.
    assert.deepEqual((await put(caretaker, { vpa: ' gn.rent@okicici ', name: 'Green Nest Rent' })).body, { error: false, msg: 'UPI payee saved' });
    const got = await call(app, caretaker, { method: 'GET', url: `/v1/property/${property}/upi-payee` });
    assert.deepEqual(got.body.data, { vpa: 'gn.rent@okicici', name: 'Green Nest Rent' });
    assert.equal((await call(app, resident, { method: 'GET', url: `/v1/payment/rents/${bill.id}/upi` })).body.data.payee.vpa, 'gn.rent@okicici');
    // Clearing the ID alone is enough to stop payments; the name stays set. This comes last
    // because it leaves the property without a payee.
    await app.db.updateTable('properties').set({ upi_vpa: null }).where('id', '=', property).execute();
    const none = await call(app, resident, { method: 'GET', url: `/v1/payment/rents/${bill.id}/upi` });
    assert.deepEqual([none.status, none.body], [404, { error: true, msg: 'This property takes no UPI payments yet' }]);
  });
});
