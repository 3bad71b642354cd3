/*
 * Checks the study from stored text to saved text: pure statistics first, then typing into a log.
 * spreadOf and judgeCmk take plain arguments, while changeValue and reevaluate write their results
 * into the log that the next step reads. The CMK value therefore follows the deviation already
 * stored in the log, and the order of edits matters.
 */
import { describe, expect, it } from 'vitest';
import { emptyItemLog, type DaItemLog } from '../../../contract/capability';
import { changeValue, judgeCmk, openStudy, prepareCmkSave, reevaluate, spreadOf, toleranceWidth } from './cmk';

/**
 * Mean 10 with 50 deviations of 0.01: sqrt(0.005 / 49) = 0.010102, rounded to 0.0101.
 */
const alternating = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? 9.99 : 10.01));
/**
 * The same deviations around mean 10.01, so only the mean and its offset differ from the
 * alternating sample.
 */
const twoLevels = [...Array<number>(25).fill(10.0), ...Array<number>(25).fill(10.02)];

/**
 * The log and the values are opened from the same text, so they start in agreement.
 */
function study(upper: string, lower: string, cmkMin: string, testLog = ''): { log: DaItemLog; values: ReturnType<typeof openStudy> } {
  const log: DaItemLog = { ...emptyItemLog(1), aclIndexMax: upper, aclIndexMin: lower, cmkMin, aclTestLog: testLog };
  return { log, values: openStudy(testLog) };
}

/** Types every value into its field, as the user does. */
function typeAll(log: DaItemLog, values: ReturnType<typeof openStudy>, texts: string[]): void {
  // Statistics are recomputed after each text, so the log ends with those of the last call.
  texts.forEach((t, i) => changeValue(log, values, i, t));
}

describe('the statistics of a study', () => {
  it.each([
    ['alternating 9.99/10.01', alternating, { cmkSdev: 0.0101, cmkAvg: 10, cmkTdev: 0 }, 1.6502],
    ['25 × 10.00 then 25 × 10.02', twoLevels, { cmkSdev: 0.0101, cmkAvg: 10.01, cmkTdev: 0.01 }, 1.6502],
  ])('%s', (_name, numbers, spread, cmk) => {
    // The rounded deviation feeds the CMK value: 0.1 / (6 × 0.0101) gives 1.6502, where the
    // unrounded one would give 1.6499.
    const got = spreadOf(numbers, '10.05', '9.95');
    expect(got).toEqual(spread);
    expect(toleranceWidth('10.05', '9.95')).toBe(0.1);
    expect(judgeCmk('10.05', '9.95', got.cmkSdev, '1.33')).toEqual({ cmkValue: cmk, cmkMin: 1.33, aclIsPass: true });
  });

  it('divides by n - 1 of the stored sample: 30 entries', () => {
    // The sample size comes from the stored text, not from NEW_STUDY_SIZE. Dividing by n would
    // give exactly 1 here.
    const values = openStudy(Array.from({ length: 30 }, (_, i) => (i < 15 ? '1' : '3')).join(','));
    expect(values.numbers).toHaveLength(30);
    // 30 deviations of 1 around the mean 2: sqrt(30 / 29)
    expect(spreadOf(values.numbers, '4', '0').cmkSdev).toBe(1.0171);
  });

  // One entry gives sqrt(0 / 0), NaN. With no deviation, a width of 0.1 divides to Infinity but a
  // zero width to NaN. Inverted bounds make the width, and so the CMK value, negative.
  it.each([
    ['one stored entry', [5], '6', '4', NaN, NaN],
    ['all equal, positive width', Array<number>(50).fill(10), '10.05', '9.95', 0, Infinity],
    ['all equal, zero width', Array<number>(50).fill(10), '10', '10', 0, NaN],
    ['inverted bounds', alternating, '9.95', '10.05', 0.0101, -1.6502],
  ])('%s', (_name, numbers, upper, lower, sdev, cmk) => {
    const spread = spreadOf(numbers, upper, lower);
    expect(spread.cmkSdev).toBe(sdev);
    expect(judgeCmk(upper, lower, spread.cmkSdev, '1.33').cmkValue).toBe(cmk);
  });

  it.each([
    ['a CMK equal to the minimum passes', '1.6502', true],
    ['a minimum above it fails', '1.6503', false],
    ['an empty minimum fails', '', false],
    ['a minimum that is no number fails', 'abc', false],
  ])('%s', (_name, cmkMin, pass) => {
    expect(judgeCmk('10.05', '9.95', 0.0101, cmkMin).aclIsPass).toBe(pass);
  });

  it('an infinite CMK passes any numeric minimum; not-a-number never passes', () => {
    expect(judgeCmk('10.05', '9.95', 0, '1000').aclIsPass).toBe(true);
    expect(judgeCmk('10', '10', 0, '-1000').aclIsPass).toBe(false);
  });
});

describe('typing into a study', () => {
  it('opens a new study with 50 empty fields counted as 0; one typed value gives a mean of v / 50', () => {
    const { log, values } = study('10.05', '9.95', '1.33');
    expect(values.texts).toEqual(Array(50).fill(''));
    // The 49 untouched fields count as 0, so the mean is 10 / 50 = 0.2; they show empty text but
    // are saved as "0".
    changeValue(log, values, 0, '10');
    expect(log.cmkAvg).toBe(0.2);
    prepareCmkSave(log, values);
    expect(log.aclTestLog).toBe(['10', ...Array(49).fill('0')].join(','));
  });

  it('typing the worked example gives the stored statistics and "合格"', () => {
    const { log, values } = study('10.05', '9.95', '1.33');
    typeAll(log, values, alternating.map(String));
    expect(log).toMatchObject({ cmkSdev: 0.0101, cmkAvg: 10, cmkTdev: 0, cmkValue: 1.6502, cmkMin: 1.33, aclIsPass: true });
  });

  it('a cleared field makes every statistic NaN, fails, and is saved as NaN', () => {
    const { log, values } = study('10.05', '9.95', '1.33', alternating.join(','));
    // Clearing differs from never typing: the empty text reads as NaN, which spreads through the
    // sum to the mean and the deviation.
    changeValue(log, values, 3, '');
    expect([log.cmkSdev, log.cmkAvg, log.cmkTdev, log.cmkValue]).toEqual([NaN, NaN, NaN, NaN]);
    expect(log.aclIsPass).toBe(false);
    prepareCmkSave(log, values);
    expect(log.aclTestLog.split(',')[3]).toBe('NaN');
    // the JSON body carries null for the statistics, a number for the minimum
    expect(JSON.parse(JSON.stringify(log))).toMatchObject({ cmkSdev: null, cmkValue: null, cmkMin: 1.33 });
  });

  it('bounds typed after the values move the CMK at once, the offset only at the next value change', () => {
    const { log, values } = study('', '', '1.33');
    typeAll(log, values, twoLevels.map(String));
    expect(log.cmkValue).toBeNaN();
    log.aclIndexMax = '10.05';
    log.aclIndexMin = '9.95';
    // reevaluate reuses the stored deviation, which never depended on the bounds, and leaves
    // cmkTdev as it was.
    reevaluate(log);
    expect(log.cmkValue).toBe(1.6502);
    expect(log.aclIsPass).toBe(true);
    expect(log.cmkTdev).toBeNaN();
    // Field 0 already held 10, so the sample is unchanged; the call matters because spreadOf runs
    // again with the new bounds: |10 - 10.01| = 0.01.
    changeValue(log, values, 0, '10');
    expect(log.cmkTdev).toBe(0.01);
  });

  it('keeps the typed text and reads the number from its start', () => {
    const { log, values } = study('11', '9', '1');
    changeValue(log, values, 7, '10.5mm');
    expect(values.texts[7]).toBe('10.5mm');
    expect(values.numbers[7]).toBe(10.5);
  });
});
