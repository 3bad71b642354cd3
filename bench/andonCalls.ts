// Andon calls for benchmarks: a year of calls spread over every demo line and rule, most accepted.
// Each call is stored as it stands after its steps (status and responder), a few hundred to a
// statement; the count and version triggers see every one.
import type { Db } from '../server/src/database/types';
import { timeText } from '../server/src/time';
import { LINES, VALUE_STREAMS } from '../server/src/org/module';
import { alarmPersonOf, findTrigger, namesOf } from '../server/src/andon/queries';
import { DEMO_TYPES, triggerId } from '../server/src/andon/seed';
import { RowBatch } from './insertRows';

const COLUMNS = [
  'order_no', 'status', 'shop_id', 'vsm_id', 'line_id', 'trigger_id', 'init_level', 'notify_users', 'alarm_person', 'acpt_accounts',
  'pub_user_id', 'resp_user_id', 'create_time', 'pub_time', 'resp_time', 'prob_desc', 'prob_img', 'box_img',
  'is_stop', 'is_entity', 'production', 'prod_count', 'furnace', 'batch_num',
];

export async function seedCalls(db: Db, count: number): Promise<void> {
  const start = Date.now() - 365 * 24 * 3600_000;
  const places = LINES.map((line) => ({ line, vsm: VALUE_STREAMS.find((v) => v.id === line.vsmId)! }));
  const contents = DEMO_TYPES.filter((t) => !t.lineId).flatMap((t) => t.contents.map((c) => c.id));
  const nameOf = namesOf(db);
  const triggers = [];
  for (const content of contents) {
    for (const level of [1, 2, 3] as const) {
      const trigger = (await findTrigger(db, triggerId(content, level)))!;
      triggers.push({ ...trigger, alarmPerson: await alarmPersonOf(db, trigger.notifyUsers, nameOf) });
    }
  }
  const statuses = ['0201', '0202', '0203', '0204', '0204', '0204', '0204', '0204', '0204', '0204'];
  const calls = new RowBatch(db, 'andon_calls', COLUMNS);
  for (let i = 0; i < count; i++) {
    const time = timeText(new Date(start + Math.floor((i / count) * 365 * 24 * 3600_000)));
    const { line, vsm } = places[i % places.length]!;
    const trigger = triggers[i % triggers.length]!;
    const status = statuses[(i * 7) % statuses.length]!;
    const taken = status !== '0201';
    await calls.add([
      `BN${String(i + 1).padStart(10, '0')}`, status, vsm.workshopId, vsm.id, line.id, trigger.id, trigger.level,
      trigger.notifyUsers, trigger.alarmPerson, trigger.acptAccounts,
      2, taken ? 3 : null, time, time, taken ? time : '', '拧紧机报警停机', '', '',
      1, 0, '', 0, '', '',
    ]);
  }
  await calls.flush();
}
