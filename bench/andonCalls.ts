// Andon calls for benchmarks: a year of calls spread over every demo line and rule, most accepted.
import type Database from 'better-sqlite3';
import { timeText } from '../server/src/time';
import { LINES, VALUE_STREAMS } from '../server/src/org/module';
import { alarmPersonOf, findTrigger, insertCall, updateCall } from '../server/src/andon/queries';
import { DEMO_TYPES, triggerId } from '../server/src/andon/seed';

export function seedCalls(db: Database.Database, count: number): void {
  const start = Date.now() - 365 * 24 * 3600_000;
  const places = LINES.map((line) => ({ line, vsm: VALUE_STREAMS.find((v) => v.id === line.vsmId)! }));
  const contents = DEMO_TYPES.filter((t) => !t.lineId).flatMap((t) => t.contents.map((c) => c.id));
  const triggers = contents.flatMap((c) => ([1, 2, 3] as const).map((level) => findTrigger(db, triggerId(c, level))!));
  const statuses = ['0201', '0202', '0203', '0204', '0204', '0204', '0204', '0204', '0204', '0204'];
  let seq = 0;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const time = timeText(new Date(start + Math.floor((i / count) * 365 * 24 * 3600_000)));
      const { line, vsm } = places[i % places.length]!;
      const trigger = triggers[i % triggers.length]!;
      const id = insertCall(db, {
        orderNo: `BN${String(++seq).padStart(10, '0')}`,
        status: '0201',
        shopId: vsm.workshopId,
        vsmId: vsm.id,
        lineId: line.id,
        triggerId: trigger.id,
        initLevel: trigger.level,
        notifyUsers: trigger.notifyUsers,
        alarmPerson: alarmPersonOf(db, trigger.notifyUsers),
        acptAccounts: trigger.acptAccounts,
        publisherId: 2,
        time,
        probDesc: '拧紧机报警停机',
        probImg: '',
        boxImg: '',
        isStop: 1,
        isEntity: 0,
        production: '',
        prodCount: 0,
        furnace: '',
        batchNum: '',
      });
      const status = statuses[(i * 7) % statuses.length]!;
      if (status !== '0201') updateCall(db, id, { status, resp_user_id: 3, resp_time: time });
    }
  })();
}
