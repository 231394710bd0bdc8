/*
 * Checks the UPI link builder and its helpers on literal inputs, comparing the whole link, so a
 * changed parameter order or encoding fails as well.
 */
import { isVpa, upiAmount, upiPayLink } from './upi';

describe('UPI links', () => {
  it('carry the payee, the amount with two decimals, INR and the bill as the note', () => {
    expect(upiPayLink({ vpa: 'greennest@okaxis', name: 'Green Nest Residency' }, 1234550, 'BILL-2026-12-101')).toBe(
      'upi://pay?pa=greennest@okaxis&pn=Green%20Nest%20Residency&am=12345.50&cu=INR&tn=BILL-2026-12-101',
    );
    // "&" and "=" in the name and note become %26 and %3D, so they cannot start a parameter of
    // their own. 5 paisa is 0 whole rupees and a rest of "5", padded to "05".
    expect(upiPayLink({ vpa: ' a.b-c_d@ybl ', name: 'R&D' }, 5, 'x=1')).toBe('upi://pay?pa=a.b-c_d@ybl&pn=R%26D&am=0.05&cu=INR&tn=x%3D1');
  });

  it.each([
    ['no @', { vpa: 'greennest', name: 'G' }, 100],
    ['a query inside the address', { vpa: 'a@b&am=1', name: 'G' }, 100],
    ['nothing to pay', { vpa: 'a@okaxis', name: 'G' }, 0],
    ['a part of a paisa', { vpa: 'a@okaxis', name: 'G' }, 10.5],
  ])('are not made with %s', (_case, payee, paisa) => {
    expect(upiPayLink(payee, paisa, 'n')).toBeNull();
  });

  it('read amounts and addresses as UPI does', () => {
    expect([upiAmount(100), upiAmount(7), upiAmount(987492450)]).toEqual(['1.00', '0.07', '9874924.50']);
    expect([isVpa('name@upi'), isVpa('@upi'), isVpa('name@'), isVpa('na me@upi')]).toEqual([true, false, false, false]);
  });
});
