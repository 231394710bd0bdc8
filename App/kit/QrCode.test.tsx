/*
 * Checks the QR drawing against the `qrcode` library's own module grid. One helper expands the SVG
 * path back into cells and the other lists the grid's dark cells, both as "column,row" strings
 * shifted by the quiet zone, so the two sets can be compared directly. The remaining tests render
 * the component and look at its native SVG elements.
 */
import { render, screen } from '@testing-library/react-native';
import { create } from 'qrcode/lib/core/qrcode';

import { darkModulesPath, QrCode, QUIET_ZONE } from './QrCode';

/** A drawn element as the test renderer holds it. */
type Drawn = { type: unknown; props: Record<string, unknown> };

/** The cells a path of `M x y h n v1 h -n z` runs covers, each once at most (a repeat fails). */
function cellsOf(path: string): Set<string> {
  const cells = new Set<string>();
  const runs = path.match(/M[^z]*z/g) ?? [];
  // Joined runs must equal the whole path, so nothing outside the expected pattern slips by
  // unread.
  expect(runs.join('')).toBe(path);
  for (const run of runs) {
    // `M4 5h7v1h-7z` gives x 4, y 5, n 7 and back -7, covering columns 4 to 10 of row 5.
    const [, x, y, n, back] = /^M(\d+) (\d+)h(\d+)v1h(-\d+)z$/.exec(run)!.map(Number);
    expect(back).toBe(-n);
    for (let col = x; col < x + n; col++) {
      const cell = `${col},${y}`;
      expect(cells.has(cell)).toBe(false);
      cells.add(cell);
    }
  }
  return cells;
}

function darkCells(text: string): Set<string> {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const cells = new Set<string>();
  data.forEach((dark, index) => {
    // The grid is stored row by row: with size 21, index 23 is column 2 of row 1, stored as "6,5"
    // after the shift of 4.
    if (dark) cells.add(`${(index % size) + QUIET_ZONE},${Math.floor(index / size) + QUIET_ZONE}`);
  });
  return cells;
}

describe('QR code', () => {
  it.each(['1', 'upi://pay?pa=owner@bank&pn=Owner&am=250.00&cu=INR'])('the path of %s covers exactly the dark modules, inside the quiet zone', (text) => {
    const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
    const path = darkModulesPath(modules);
    expect(cellsOf(path)).toEqual(darkCells(text));
  });

  it('draws one path of the dark modules on a light square, the quiet zone included in its size', () => {
    const link = 'upi://pay?pa=owner@bank&pn=Owner&am=250.00&cu=INR';
    render(<QrCode value={link} size={200} />);
    const host = (name: string) => screen.UNSAFE_root.findAll((node: Drawn) => node.type === name);
    const [svg] = host('RNSVGSvgView');
    const modules = create(link, { errorCorrectionLevel: 'M' }).modules;
    expect(svg.props).toMatchObject({ width: 200, height: 200, vbWidth: modules.size + 2 * QUIET_ZONE, vbHeight: modules.size + 2 * QUIET_ZONE });
    expect(host('RNSVGRect')).toHaveLength(1);
    expect(host('RNSVGPath').map((path: Drawn) => path.props.d)).toEqual([darkModulesPath(modules)]);
  });

  it.each([
    ['nothing', ''],
    ['more than a code holds', 'x'.repeat(3000)],
  ])('a payload of %s draws nothing and throws nothing', (_, value) => {
    expect(() => render(<QrCode value={value} />)).not.toThrow();
    expect(screen.toJSON()).toBeNull();
  });
});
