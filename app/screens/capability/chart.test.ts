/*
 * Runs chartModel on small samples and checks counts, lines and geometry. The cases cover
 * non-numeric values, missing bounds and equal values. Bars and run points describe the same kept
 * values, so their totals must agree.
 */
import { describe, expect, it } from 'vitest';
import { chartModel, HISTOGRAM_BINS } from './chart';

const kinds = (model: ReturnType<typeof chartModel>) => model.lines.map((l) => l.kind);

describe('the chart of a study', () => {
  it('counts every numeric value in one bar, leaves out the others and says how many', () => {
    // NaN and Infinity fail Number.isFinite, so 4 of 6 values remain, with mean 40 / 4 = 10.
    const model = chartModel([10, 10.01, NaN, 9.99, Infinity, 10], '10.05', '9.95');
    expect(model.bars).toHaveLength(HISTOGRAM_BINS);
    expect(model.bars.reduce((n, b) => n + b.count, 0)).toBe(4);
    expect([model.included, model.leftOut]).toEqual([4, 2]);
    expect(model.runPoints.split(' ')).toHaveLength(4);
    expect(model.mean).toBe(10);
  });

  it.each([
    ['both bounds', '10.05', '9.95', ['lower', 'upper', 'middle', 'mean']],
    ['no upper bound', '', '9.95', ['lower', 'mean']],
    ['no bounds', 'x', '', ['mean']],
  ])('draws the band lines it can: %s', (_name, upper, lower, lines) => {
    // toEqual also fixes the order of the lines. The middle needs both bounds, since (NaN + 9.95)
    // / 2 is NaN and is not drawn.
    expect(kinds(chartModel([10, 10.02], upper, lower))).toEqual(lines);
  });

  it('places the band inside the plot, the lower bound left of the upper, and the mean between', () => {
    const model = chartModel([9.99, 10.01], '10.05', '9.95');
    const at = (kind: string) => model.lines.find((l) => l.kind === kind)!;
    expect(at('lower').histogramX).toBeLessThan(at('mean').histogramX);
    expect(at('mean').histogramX).toBeLessThan(at('upper').histogramX);
    // the run chart's value axis points up
    expect(at('upper').runY).toBeLessThan(at('lower').runY);
    expect(at('middle').histogramX).toBeCloseTo(at('mean').histogramX, 6);
  });

  it('draws nothing but empty bars when no value is a number', () => {
    // The tallest count is floored at 1, so an empty bar's height is 0 / 1 and not 0 / 0.
    const model = chartModel([NaN, NaN], '', '');
    expect([model.included, model.leftOut, model.runPoints]).toEqual([0, 2, '']);
    expect(model.bars.every((b) => b.count === 0 && b.height === 0)).toBe(true);
    expect(kinds(model)).toEqual([]);
  });

  it('gives equal values some width', () => {
    // min equals max here, so the span falls back to 10 × 0.01 = 0.1; a zero span would put NaN in
    // the points.
    const model = chartModel(Array<number>(50).fill(10), '', '');
    expect(model.bars.some((b) => b.count === 50)).toBe(true);
    expect(model.runPoints).not.toContain('NaN');
  });
});
