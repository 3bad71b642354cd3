// What the line grid, the workshop overview and the board show: lines by audit state, counts of
// audited lines, and audits done against audits due per unit.
import type { Db } from '../database/types';
import { periodDays, unitOfLevel, type AuditBoardRow, type BoardVsm, type LineGroup, type WorkshopGroup } from '../../../contract/audit';
import { factories, placedLines, valueStreams, type LineScope, type PlacedLine } from '../org/lines';
import { addDays, periodsOverlapping, rateOf } from './periods';
import { orderCounts, rolesAtLevel, type DayRange, type OrderOwner } from './queries';

/** A role's period text: both days included. */
export function roleRange(text: string | undefined): DayRange | null {
  const days = periodDays(text);
  return days && days.start <= days.end ? { from: days.start, until: addDays(days.end, 1) } : null;
}

/** A board period text: its end is the first day after it. */
export function boardRange(start: string | undefined, end: string | undefined): DayRange | null {
  const days = periodDays(`${start ?? ''} - ${end ?? ''}`);
  return days && days.start < days.end ? { from: days.start, until: days.end } : null;
}

function byValueStream<T>(lines: PlacedLine[], cell: (line: PlacedLine) => T): Array<{ vsmId: number; vsmName: string; child: T[] }> {
  const groups = new Map<number, { vsmId: number; vsmName: string; child: T[] }>();
  for (const line of lines) {
    let group = groups.get(line.vsmId);
    if (!group) groups.set(line.vsmId, (group = { vsmId: line.vsmId, vsmName: line.vsmName, child: [] }));
    group.child.push(cell(line));
  }
  return [...groups.values()];
}

/** Green when audited in the period; red when not audited in the previous one; brown otherwise. */
export async function lineGroups(db: Db, scope: LineScope, roleId: number, period: DayRange, previous: DayRange | null): Promise<LineGroup[]> {
  const owner: OrderOwner = { roleId };
  const audited = await orderCounts(db, owner, period);
  const auditedBefore = previous ? await orderCounts(db, owner, previous) : null;
  const colour = (lineId: number) => (audited.has(lineId) ? 'green' : auditedBefore && !auditedBefore.has(lineId) ? 'red' : 'brown');
  return byValueStream(await placedLines(db, scope), (line) => ({ lineId: line.lineId, lineName: line.lineName, color: colour(line.lineId) })).map(
    ({ vsmName, child }) => ({ vsmName, child }),
  );
}

/** Per workshop, per value stream: its lines and how many of them were audited in the period. */
export async function workshopGroups(db: Db, period: DayRange, owner: OrderOwner): Promise<WorkshopGroup[]> {
  const audited = await orderCounts(db, owner, period);
  const shops = new Map<number, WorkshopGroup>();
  for (const line of await placedLines(db)) {
    let shop = shops.get(line.shopId);
    if (!shop) shops.set(line.shopId, (shop = { shopId: line.shopId, shopName: line.shopName, child: [] }));
    let row = shop.child.find((r) => r.shopName === line.vsmName);
    if (!row) shop.child.push((row = { shopName: line.vsmName, count: 0, child: [] }));
    row.child.push({ lineId: line.lineId, lineName: line.lineName });
    if (audited.has(line.lineId)) row.count += 1;
  }
  return [...shops.values()];
}

/** Audits due per line in the days: one per period of each role at the level that overlaps them. */
async function duePerLine(db: Db, level: string, range: DayRange): Promise<number> {
  return (await rolesAtLevel(db, level)).reduce((sum, role) => sum + periodsOverlapping(rateOf(role.lcRate), range.from, range.until), 0);
}

export async function boardRows(db: Db, level: string, range: DayRange): Promise<AuditBoardRow[]> {
  const unit = unitOfLevel(level);
  if (!unit) return [];
  const done = await orderCounts(db, { level }, range);
  const due = await duePerLine(db, level, range);
  const total = (lines: PlacedLine[]) => lines.reduce((sum, line) => sum + (done.get(line.lineId) ?? 0), 0);
  const rows: AuditBoardRow[] = [];
  if (unit === 'vsmId') {
    for (const vsm of await valueStreams(db)) {
      const lines = await placedLines(db, { vsmId: vsm.vsmId });
      rows.push({ name: vsm.vsmName, countDone: total(lines), countToDo: due * lines.length, vsmId: vsm.vsmId, factoryId: vsm.factoryId });
    }
    return rows;
  }
  for (const factory of await factories(db)) {
    const lines = await placedLines(db, { factoryId: factory.factoryId });
    rows.push({ name: factory.factoryName, countDone: total(lines), countToDo: due * lines.length, vsmId: null, factoryId: factory.factoryId });
  }
  return rows;
}

export async function boardDetail(db: Db, level: string, orgId: number, range: DayRange): Promise<BoardVsm[]> {
  const unit = unitOfLevel(level);
  if (!unit) return [];
  const done = await orderCounts(db, { level }, range);
  const lines = await placedLines(db, unit === 'vsmId' ? { vsmId: orgId } : { factoryId: orgId });
  return byValueStream(lines, (line) => ({ lineId: line.lineId, lineName: line.lineName, checkNum: done.get(line.lineId) ?? 0 }));
}
