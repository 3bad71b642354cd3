// The item log as the server keeps it, built from what a phone sends: only the known fields,
// each of its own type and size. Photos and the reason are kept as JSON text, as they are sent
// back; the pass flag as a flag, whatever text a form left in it.
import { CHECK_REASONS, passFlag, type DaItemLog, type TypedNumber } from '../../../contract/capability';
import { parsePhotoField } from '../../../contract/files';

const MAX_TEXT = 200;
const MAX_TYPED = 50;
const MAX_TEST_LOG = 20_000;

const text = (value: unknown, max = MAX_TEXT): string => (typeof value === 'string' ? value.slice(0, max) : '');

function typed(value: unknown): TypedNumber {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.slice(0, MAX_TYPED);
  return null;
}

const statistic = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function reasonText(value: unknown): string {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return '';
    try {
      list = JSON.parse(value);
    } catch {
      return '';
    }
  }
  if (!Array.isArray(list)) return '';
  const reasons = list.filter((r): r is string => (CHECK_REASONS as readonly string[]).includes(r as string)).slice(0, 1);
  return reasons.length ? JSON.stringify(reasons) : '';
}

function imagesText(value: unknown): string {
  const photos = parsePhotoField(value)
    .filter((p) => typeof p.filename === 'string')
    .slice(0, 1)
    .map((p) => ({ filename: p.filename.slice(0, MAX_TEXT), url: p.url.slice(0, 1000) }));
  return photos.length ? JSON.stringify(photos) : '';
}

/** The stored form of a log sent for the item `aciId`. */
export function storedLog(input: unknown, aciId: number): DaItemLog {
  const log = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  return {
    aciId,
    aclTestLog: text(log.aclTestLog, MAX_TEST_LOG),
    aclIsPass: passFlag(log.aclIsPass),
    prodTuhao: text(log.prodTuhao),
    prodName: text(log.prodName),
    procCode: text(log.procCode),
    procName: text(log.procName),
    acReason: reasonText(log.acReason),
    aclImages: imagesText(log.aclImages),
    aclIndexMax: typed(log.aclIndexMax),
    aclIndexMin: typed(log.aclIndexMin),
    cmkMin: typed(log.cmkMin),
    cmkSdev: statistic(log.cmkSdev),
    cmkAvg: statistic(log.cmkAvg),
    cmkTdev: statistic(log.cmkTdev),
    cmkValue: statistic(log.cmkValue),
    aclTestCount: typed(log.aclTestCount),
    presspowerMin: typed(log.presspowerMin),
    firstMax: typed(log.firstMax),
    firstMin: typed(log.firstMin),
  };
}

/** Whether a log sent with a submission holds a result: a qualification is always judged. */
export function holdsResult(log: DaItemLog, kind: string): boolean {
  return kind === 'qual' || log.aclTestLog !== '';
}
