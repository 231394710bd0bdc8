/*
 * Types one guest's particulars into the open form, finding fields by placeholder, then adds the
 * photographs one after the other, since each call waits for its upload's answer.
 */
import type { Page } from '@playwright/test';

import { photograph } from './photo';

/**
 * Each shade becomes the red value of a generated picture, College ID first.
 */
export type Guest = { name: string; mobile: string; email: string; careOf: string; resMobile: string; photoShades: [number, number] };

/** Fills the booking wizard's open guest form: the particulars, then both required photographs. */
export async function fillGuestForm(page: Page, guest: Guest) {
  await page.getByPlaceholder('Enter name').fill(guest.name);
  await page.getByPlaceholder('Enter mobile').fill(guest.mobile);
  await page.getByPlaceholder('Enter email').fill(guest.email);
  await page.getByPlaceholder('Enter care of / guardian name').fill(guest.careOf);
  await page.getByPlaceholder('Residence mobile number').fill(guest.resMobile);
  await photograph(page, 'College ID', guest.photoShades[0]);
  await photograph(page, 'Govt issued image front', guest.photoShades[1]);
}
