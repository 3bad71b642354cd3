/*
 * Exercises the draft list through its storage round trip: each case saves or removes drafts, then
 * reads the list back from the stored text. A new fake platform is installed before every case, so
 * no draft carries over. Some cases write to the fake's store directly, to plant text that
 * `saveDraft` would not produce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { DRAFTS_KEY, draftOf, readDrafts, removeDraft, saveDraft } from './drafts';
import type { LyaDraft } from '../../../contract/audit';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

const draft = (lineId: number, answer = 'ok'): LyaDraft => ({ lineId, roleId: 6, lyaList: [{ lpId: 1, lpType: '一般工位问题', lpTitle: 't', lpContent: 'c', loiResult: answer as 'ok' }] });
const lines = () => readDrafts().map((d) => d.lineId);

describe('the saved drafts', () => {
  it('puts a second draft of a line in place of the first, at the front, the others keeping their order', () => {
    saveDraft(draft(1));
    saveDraft(draft(2));
    saveDraft(draft(3));
    expect(lines()).toEqual([3, 2, 1]);
    saveDraft(draft(1, 'not'));
    expect(lines()).toEqual([1, 3, 2]);
    expect(draftOf(1)!.lyaList[0]!.loiResult).toBe('not');
  });

  it('removes only the committed line’s draft', () => {
    saveDraft(draft(1));
    saveDraft(draft(2));
    removeDraft(1);
    expect(lines()).toEqual([2]);
    removeDraft(5);
    expect(lines()).toEqual([2]);
  });

  it('finds a line’s draft whether its id came as a number or a text', () => {
    saveDraft(draft(7));
    expect(draftOf('7')?.lineId).toBe(7);
    expect(draftOf(8)).toBeNull();
  });

  // Unparsable text throws and is caught, whereas a lone object parses but fails the list schema;
  // both must end as an empty list, or saving would fail too.
  it.each([
    ['damaged text', '{not json'],
    ['not a list', '{"lineId":1}'],
    ['nothing', ''],
  ])('reads %s as no drafts and saves over it', (_case, stored) => {
    platform.store.set(DRAFTS_KEY, stored);
    expect(readDrafts()).toEqual([]);
    saveDraft(draft(1));
    expect(lines()).toEqual([1]);
  });

  it('skips entries that are no drafts', () => {
    platform.store.set(DRAFTS_KEY, JSON.stringify([null, { lineId: 1 }, draft(2), 'x']));
    expect(lines()).toEqual([2]);
  });
});

describe('logging out', () => {
  // Logout removes the session's keys only; an unfinished audit of a line stays on the phone.
  it('keeps the drafts', async () => {
    const { clearLogin } = await import('../../session');
    saveDraft(draft(1));
    clearLogin();
    expect(readDrafts().map((d) => d.lineId)).toEqual([1]);
  });
});
