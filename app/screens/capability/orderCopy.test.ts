/*
 * Checks how an order read again is merged into the copy the forms edit, and how the order sent to
 * save one item is built. The merge tests start from a reactive copy noted at version 3 and a
 * fresh order whose item 5 differs, then vary the version, the edits and the items. Comparing by
 * identity with toBe tells which side an entry or array came from, which equal contents could not.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { DaCheckEntry, DaOrder } from '../../../contract/capability';
import { entriesAfterReading, noteRead, orderToSave, takeFresh } from './orderCopy';
import { entry, order } from '../../testing/capability';

/** A copy read at version 3, and the server's order at `version` with item 5 changed by another user. */
function copies(version: number) {
  const copy = reactive(order({ version: 3 })) as DaOrder;
  // Must run before a test edits the copy: it records each log as text, and an edit made earlier
  // would pass for what the server had.
  noteRead(copy);
  const fresh = order({ version });
  fresh.daCheckItemVO[4] = entry(5, 'dev', '气密泄漏量', { aclTestLog: '1,2,3', aclIsPass: true, aclId: 9 });
  return { copy, fresh };
}

describe('the entries shown once the order is read again', () => {
  it('stay as they are at the same version: nothing changed on the server', () => {
    // Item 5 differs in the fresh order here too, so getting the copy's own array back shows that
    // equal versions return before entries are compared.
    const { copy, fresh } = copies(3);
    copy.daCheckItemVO[1].itemLog.prodName = '缸体';
    expect(entriesAfterReading(copy, fresh)).toBe(copy.daCheckItemVO);
  });

  it('at another version, come from the server where it changed and keep the edits elsewhere', () => {
    const { copy, fresh } = copies(4);
    const edited = copy.daCheckItemVO[1];
    edited.itemLog.prodName = '缸体';
    const entries = entriesAfterReading(copy, fresh);
    expect(entries[1]).toBe(edited);
    expect(entries[1].itemLog.prodName).toBe('缸体');
    expect(entries[4].itemLog).toMatchObject({ aclTestLog: '1,2,3', aclIsPass: true });
    expect(entries[0]).toBe(copy.daCheckItemVO[0]);
  });

  it('keep the entry a form is editing, even where the server changed it', () => {
    const { copy, fresh } = copies(4);
    const editing = copy.daCheckItemVO[4];
    editing.itemLog.aclTestLog = '7,7';
    // Keeping the entry also records the server's log "1,2,3" as its last reading, so the next
    // merge finds no change and keeps "7,7" without `keep`.
    const entries = entriesAfterReading(copy, fresh, editing);
    expect(entries[4]).toBe(editing);
    expect(entries[4].itemLog.aclTestLog).toBe('7,7');
    // Read again now: the server's entry is the one the form went on from.
    expect(entriesAfterReading({ ...copy, daCheckItemVO: entries }, { ...fresh, version: 5 })[4]).toBe(editing);
  });

  it('are the server’s when the order no longer has the same items', () => {
    const { copy, fresh } = copies(4);
    // Four entries against five: the plans differ, so pairing by position would match the wrong
    // items.
    const replanned = { ...fresh, daCheckItemVO: fresh.daCheckItemVO.slice(1) };
    expect(entriesAfterReading(copy, replanned)).toBe(replanned.daCheckItemVO);
  });

  it('go into the copy the screens share, with the server’s version', () => {
    const { copy, fresh } = copies(4);
    const shared = copy;
    takeFresh(copy, { ...fresh, actionName: '李维修' });
    expect(shared).toMatchObject({ version: 4, actionName: '李维修' });
    expect(shared.daCheckItemVO[4].itemLog.aclTestLog).toBe('1,2,3');
  });
});

describe('the order sent to save one item', () => {
  it('marks only that item, and leaves the shared entries as they are', () => {
    const o = order();
    o.daCheckItemVO[0].index = 0;
    o.daCheckItemVO[2].index = 2;
    const sent = orderToSave(o, 2);
    // Entry 0 loses its index in a copy made for sending; the shared entry still has it.
    expect(sent.daCheckItemVO.map((e: DaCheckEntry) => e.index)).toEqual([undefined, undefined, 2, undefined, undefined]);
    expect(sent.daCheckItemVO[2]).toBe(o.daCheckItemVO[2]);
    expect(o.daCheckItemVO[0].index).toBe(0);
  });
});
