import type { Page } from '@playwright/test';

/** The smallest touch area a finger hits reliably, in CSS pixels, on phones and in the browser. */
export const MIN_TOUCH = 44;

const PRESSABLE = '[role="button"], [role="link"], [role="switch"], [role="slider"], [role="tab"], [role="checkbox"], [role="radio"], a[href], button, input:not([type="hidden"]), select, textarea';

export type SmallTarget = { name: string; width: number; height: number };

/**
 * The pressables the screen shows that offer less than MIN_TOUCH × MIN_TOUCH. An element counts
 * with the area that takes its presses: its own box, or that of a pressable around it (the
 * invisible checkbox of a switch, say, takes the presses of the box it covers).
 */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') return false;
        // Only what lies on the screen and is not hidden behind a dialog or sheet.
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
        return !element.closest('[aria-hidden="true"], [inert]');
      };
      const small: { name: string; width: number; height: number }[] = [];
      for (const element of document.querySelectorAll(selector)) {
        if (!shown(element)) continue;
        // A pressable inside a larger pressable is pressed through it.
        const outer = element.parentElement?.closest(selector);
        if (outer && shown(outer)) continue;
        const box = element.getBoundingClientRect();
        if (Math.round(box.width) >= min && Math.round(box.height) >= min) continue;
        const name = element.getAttribute('aria-label') || (element as HTMLElement).innerText?.trim().slice(0, 40) || element.getAttribute('placeholder') || element.tagName;
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
      return small;
    },
    { selector: PRESSABLE, min: MIN_TOUCH },
  );
}

/** Fails with the list of the screen's pressables that are too small to hit. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const small = await smallTouchTargets(page);
  if (small.length > 0) {
    throw new Error(`Touch targets under ${MIN_TOUCH} × ${MIN_TOUCH} on "${screen}":\n${small.map((s) => `    ${s.name}: ${s.width} × ${s.height}`).join('\n')}`);
  }
}
