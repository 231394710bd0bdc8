import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * Accessibility check of the screen a page shows, with axe-core: no critical violation, and no
 * serious one except the colour contrasts below. Each comes from the app's own colour table
 * (App/kit/Palette.ts: a text colour of the table on a background of the table) and is allowed
 * exactly, pair by pair; any other contrast, or any of these drawn from other colours, fails.
 * The README's e2e section repeats this table.
 *
 * | text                  | background              | ratio | where                                         |
 * |-----------------------|-------------------------|-------|-----------------------------------------------|
 * | `hint` #999999        | `pureWhite` #ffffff     | 2.85  | unfocused tab labels                          |
 * | `hint` #999999        | `white` #fdfdff         | 2.80  | secondary lines on screens and cards          |
 * | `hint` #999999        | `background` #fafafa    | 2.73  | secondary lines on the booking list           |
 * | `hint` #999999        | `inputBack` #f6f8fa     | 2.68  | a select box showing its hint                 |
 * | `green` #00af54       | `white` #fdfdff         | 2.85  | positive states (paid, completed, vacant)     |
 * | `green` #00af54       | `pureWhite` #ffffff     | 2.89  | positive states                               |
 * | `green` #00af54       | `background` #fafafa    | 2.77  | positive states on the booking list           |
 * | `orange` #fc7753      | `white` #fdfdff         | 2.62  | accents of the domain screens                 |
 * | `orange` #fc7753      | `pureWhite` #ffffff     | 2.66  | accents                                       |
 * | `orange` #fc7753      | `background` #fafafa    | 2.55  | accents on the booking list                   |
 * | button text #ffffff   | `green` #00af54         | 2.89  | filled badges and buttons in the positive colour |
 * | `white` #fdfdff       | `green` #00af54         | 2.85  | the same in the table's white                 |
 * | button text #ffffff   | `orange` #fc7753        | 2.66  | filled badges and buttons in the accent colour |
 * | `white` #fdfdff       | `orange` #fc7753        | 2.62  | the same in the table's white                 |
 */
export const PALETTE_CONTRASTS: { fg: string; bg: string }[] = [
  { fg: '#999999', bg: '#ffffff' },
  { fg: '#999999', bg: '#fdfdff' },
  { fg: '#999999', bg: '#fafafa' },
  { fg: '#999999', bg: '#f6f8fa' },
  { fg: '#00af54', bg: '#fdfdff' },
  { fg: '#00af54', bg: '#ffffff' },
  { fg: '#00af54', bg: '#fafafa' },
  { fg: '#fc7753', bg: '#fdfdff' },
  { fg: '#fc7753', bg: '#ffffff' },
  { fg: '#fc7753', bg: '#fafafa' },
  { fg: '#ffffff', bg: '#00af54' },
  { fg: '#fdfdff', bg: '#00af54' },
  { fg: '#ffffff', bg: '#fc7753' },
  { fg: '#fdfdff', bg: '#fc7753' },
];

const key = (fg: string, bg: string) => `${fg.toLowerCase()} on ${bg.toLowerCase()}`;
const allowed = new Set(PALETTE_CONTRASTS.map(({ fg, bg }) => key(fg, bg)));

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

function isPaletteContrast(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  return !!data?.fgColor && !!data.bgColor && allowed.has(key(data.fgColor, data.bgColor));
}

/** Content outside the landmarks (main screen, tab bar navigation, the banners' region) fails too. */
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique']);

/** The violations that fail a screen: critical ones, serious ones but the palette's own contrasts, landmarks. */
export function failing(violations: Result[]): Result[] {
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious' || LANDMARK_RULES.has(violation.id))
    .map((violation) => (violation.id === 'color-contrast' ? { ...violation, nodes: violation.nodes.filter((node) => !isPaletteContrast(node)) } : violation))
    .filter((violation) => violation.nodes.length > 0);
}

function describe(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
    const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}]` : '';
    return `    ${node.target.join(' ')}${colours}: ${node.html.slice(0, 160)}`;
  });
  return `${violation.impact} ${violation.id}: ${violation.help}\n${nodes.join('\n')}`;
}

/** Fails with a readable list when the screen on `page` has a violation that is not allowed. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  if (process.env.A11Y_DUMP) console.log(`== ${screen}\n${violations.map(describe).join('\n')}`);
  const found = failing(violations);
  if (found.length > 0) throw new Error(`Accessibility of "${screen}":\n${found.map(describe).join('\n')}`);
}
