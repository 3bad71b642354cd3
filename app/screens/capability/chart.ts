// The shapes of the CMK study's chart: a histogram of the values and a run chart of the values
// in order, both against the tolerance band (bounds and middle) and the mean. Values that are
// not numbers are left out and counted.
import { readNumber } from './numbers';

export const CHART_WIDTH = 340;
export const CHART_HEIGHT = 120;
const LEFT = 8;
const RIGHT = CHART_WIDTH - 8;
const TOP = 8;
const BOTTOM = CHART_HEIGHT - 14;
export const HISTOGRAM_BINS = 10;

export interface ChartLine {
  kind: 'lower' | 'upper' | 'middle' | 'mean';
  /** Position along the value axis: x on the histogram, y on the run chart. */
  histogramX: number;
  runY: number;
}

export interface ChartModel {
  included: number;
  leftOut: number;
  /** Bars of the histogram: x, width, y and height in chart units. */
  bars: Array<{ x: number; width: number; y: number; height: number; count: number }>;
  /** The run chart's polyline points, "x,y x,y ...". */
  runPoints: string;
  lines: ChartLine[];
  mean: number;
}

export function chartModel(numbers: readonly number[], upper: unknown, lower: unknown): ChartModel {
  const values: number[] = [];
  const positions: number[] = [];
  for (let i = 0; i < numbers.length; i += 1) {
    if (Number.isFinite(numbers[i])) {
      values.push(numbers[i]);
      positions.push(i);
    }
  }
  const hi = readNumber(upper);
  const lo = readNumber(lower);
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
    sum += v;
  }
  const mean = values.length ? sum / values.length : NaN;
  for (const bound of [hi, lo]) {
    if (Number.isFinite(bound)) {
      min = Math.min(min, bound);
      max = Math.max(max, bound);
    }
  }
  if (!Number.isFinite(min)) {
    min = 0;
    max = 1;
  }
  // A little room on both ends, and some width even when every value is the same.
  const span = max - min || Math.max(Math.abs(min) * 0.01, 0.01);
  const axisMin = min - span * 0.05;
  const axisMax = max + span * 0.05;
  const toX = (v: number) => LEFT + ((v - axisMin) / (axisMax - axisMin)) * (RIGHT - LEFT);
  const toY = (v: number) => BOTTOM - ((v - axisMin) / (axisMax - axisMin)) * (BOTTOM - TOP);

  const counts = new Array<number>(HISTOGRAM_BINS).fill(0);
  const binWidth = (axisMax - axisMin) / HISTOGRAM_BINS;
  for (const v of values) counts[Math.min(HISTOGRAM_BINS - 1, Math.floor((v - axisMin) / binWidth))] += 1;
  const tallest = Math.max(1, ...counts);
  const barWidth = (RIGHT - LEFT) / HISTOGRAM_BINS;
  const bars = counts.map((count, i) => {
    const height = (count / tallest) * (BOTTOM - TOP);
    return { x: LEFT + i * barWidth + 1, width: barWidth - 2, y: BOTTOM - height, height, count };
  });

  const step = numbers.length > 1 ? (RIGHT - LEFT) / (numbers.length - 1) : 0;
  let runPoints = '';
  for (let k = 0; k < values.length; k += 1) {
    runPoints += `${k ? ' ' : ''}${(LEFT + positions[k] * step).toFixed(1)},${toY(values[k]).toFixed(1)}`;
  }

  const lines: ChartLine[] = [];
  const line = (kind: ChartLine['kind'], v: number) => {
    if (Number.isFinite(v)) lines.push({ kind, histogramX: toX(v), runY: toY(v) });
  };
  line('lower', lo);
  line('upper', hi);
  line('middle', (hi + lo) / 2);
  line('mean', mean);

  return { included: values.length, leftOut: numbers.length - values.length, bars, runPoints, lines, mean };
}
