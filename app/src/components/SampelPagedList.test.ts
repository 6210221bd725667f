import { rowLayout } from './SampelPagedList';

// A row's two texts (16 on 22 and 14 on 20), the gap between them and the padding above and below, at the
// normal text size.
const textHeight = (lines: number) => 6 + lines * 22 + 2 + lines * 20 + 6;

test.each([0.85, 1])('at the text size %p a row has one line for each text, 72 high', (scale) => {
  expect(rowLayout(scale)).toEqual({ lines: 1, height: 72 });
});

test.each([1.1, 1.15, 1.3, 1.5, 1.8, 2, 2.0000001])(
  'at the text size %p: lines that hold what one line holds at the normal size, and a row that holds them',
  (scale) => {
    const { lines, height } = rowLayout(scale);
    expect(lines).toBeGreaterThanOrEqual(scale - 1e-6);
    expect(lines).toBeLessThan(scale + 1);
    expect(height).toBeGreaterThanOrEqual(textHeight(lines) * scale);
    expect(height).toBeGreaterThanOrEqual(72 * scale);
    expect(Number.isInteger(height)).toBe(true);
  },
);

test('a row grows with the text size and never shrinks', () => {
  const heights = [1, 1.15, 1.3, 1.5, 2, 2.5].map((s) => rowLayout(s).height);
  expect(heights).toEqual([...heights].sort((a, b) => a - b));
  expect(new Set(heights).size).toBe(heights.length);
});
