// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { installFakePlatform } from '../testing/fakePlatform';
import PersonSelect from './PersonSelect.vue';
import PersonSearch from './PersonSearch.vue';
import type { PersonRecord } from './persons';

/**
 * The stored login in beforeEach carries this record's name, employee number and account. chen1
 * and chen2 share a name but differ in id, number and account, and paren's name holds a character
 * special to regular expressions.
 */
const me: PersonRecord = { userId: 3, userName: '李维修', empNumber: 'E2001', userAccount: 'tech1' };
const chen1: PersonRecord = { userId: 7, userName: '陈维修', empNumber: 'E2003', userAccount: 'tech3' };
const chen2: PersonRecord = { userId: 8, userName: '陈维修', empNumber: 'E2004', userAccount: 'tech4' };
const zhang: PersonRecord = { userId: 4, userName: '张维修', empNumber: 'E2002', userAccount: 'tech2' };
const paren: PersonRecord = { userId: 9, userName: '(外协)王', empNumber: 'E9', userAccount: 'wx9' };

/**
 * Collects the requested URLs in order across one test; stubUsers appends to it.
 */
const asked: string[] = [];
/**
 * The string 'drop' rejects with a TypeError, as fetch does when the connection is lost. Any other
 * answer becomes a JSON body under HTTP 200, so a status such as 500 exists only inside the body.
 */
function stubUsers(answer: (url: string) => unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      const data = answer(url);
      return data === 'drop' ? Promise.reject(new TypeError('Failed to fetch')) : new Response(JSON.stringify(data));
    }),
  );
}
const reply = (data: unknown, status = 100) => ({ status, message: '', data });

beforeEach(() => {
  // Emptied in place because the fetch stub pushes into this same array.
  asked.length = 0;
  // Must be stored before a test mounts its component, which needs to know whom to leave out.
  installFakePlatform().store.set('userInfo', JSON.stringify({ id: 3, username: '李维修', empNumber: 'E2001', account: 'tech1' }));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The tests don't unmount their wrappers, and the helpers search the whole document, so
  // leftovers would be found by the next test.
  document.body.innerHTML = '';
});

/**
 * Positions match the indexes the tests emit from the Picker: 0 is the empty entry, 1 the first
 * person.
 */
const wheel = () => [...document.body.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim() ?? '');
const click = (selector: string) => (document.body.querySelector(selector) as HTMLElement).click();

function mountSelect(props: Record<string, unknown> = {}) {
  // Attached to the document because wheel and click query document.body. The caller's props come
  // last and so override the defaults, shopId 12 among them.
  return mount(PersonSelect, { props: { value: true, modaltitle: '选择人员', shopId: 12, ...props }, attachTo: document.body });
}

describe('PersonSelect', () => {
  it('asks the workshop\'s maintainers and offers them after an empty entry, without the logged-in user', async () => {
    stubUsers(() => reply([chen1, me, chen2, zhang]));
    mountSelect();
    await flushPromises();
    expect(asked).toEqual(['/api/user/maintainer?shopId=12']);
    // The server's answer included the logged-in user; both namesakes stay as separate entries.
    expect(wheel()).toEqual(['', '陈维修', '陈维修', '张维修']);
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('选择人员');
    expect(document.body.querySelector('.person-select__label')?.textContent).toBe('指定人员:');
  });

  it('leaves out the logged-in user by employee number: a namesake stays and is the one reported', async () => {
    const namesake: PersonRecord = { userId: 5, userName: '李维修', empNumber: 'E2005', userAccount: 'tech5' };
    stubUsers(() => reply([me, namesake, zhang]));
    const wrapper = mountSelect();
    await flushPromises();
    expect(wheel()).toEqual(['', '李维修', '张维修']);
    // Emits the Picker's model value directly instead of dragging the column. Index 1 is the
    // namesake with id 5, since the logged-in user's record was removed before the wheel was
    // filled.
    wrapper.findComponent(Picker).vm.$emit('update:modelValue', [1]);
    await flushPromises();
    click('.van-dialog__confirm');
    await flushPromises();
    // The outer array holds one entry per emission and the inner one its arguments: a single event
    // carrying id 5.
    expect(wrapper.emitted('on-selected')).toEqual([[5]]);
  });

  it('asks everyone, with the same workshop field, for the group "AllUser"', async () => {
    stubUsers(() => reply([zhang]));
    mountSelect({ group: 'AllUser' });
    await flushPromises();
    expect(asked).toEqual(['/api/user/users?shopId=12']);
  });

  it('confirming without moving the wheel reports nobody and closes', async () => {
    stubUsers(() => reply([chen1, zhang]));
    const wrapper = mountSelect();
    await flushPromises();
    click('.van-dialog__confirm');
    await flushPromises();
    // emitted gives undefined for an event that did not fire, so this differs from an event with
    // an empty payload.
    expect(wrapper.emitted('on-selected')).toBeUndefined();
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
  });

  // The wheel reads empty, chen1, chen2, zhang. Index 2 is therefore chen2 with id 8, yet id 7 is
  // expected: a choice resolves to the first person bearing that name. Index 3 gives zhang, id 4.
  it.each([
    ['the second of two namesakes reports the first', 2, 7],
    ['the first of them reports it too', 1, 7],
    ['another name reports its user', 3, 4],
  ])('%s', async (_case, index, userId) => {
    stubUsers(() => reply([chen1, chen2, zhang]));
    const wrapper = mountSelect();
    await flushPromises();
    wrapper.findComponent(Picker).vm.$emit('update:modelValue', [index]);
    await flushPromises();
    click('.van-dialog__confirm');
    await flushPromises();
    expect(wrapper.emitted('on-selected')).toEqual([[userId]]);
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
  });

  it('cancel reports nobody and closes', async () => {
    stubUsers(() => reply([chen1]));
    const wrapper = mountSelect();
    await flushPromises();
    // A person is chosen first, so the test shows that cancelling discards a real choice and not
    // just the empty entry.
    wrapper.findComponent(Picker).vm.$emit('update:modelValue', [1]);
    click('.van-dialog__cancel');
    await flushPromises();
    expect(wrapper.emitted('on-selected')).toBeUndefined();
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
  });

  // Only the data decides: a 500 that carries zhang still fills the wheel, while null data and a
  // rejected request both leave the empty entry alone.
  it.each([
    ['a refusal that still carries a list', reply([zhang], 500), ['', '张维修']],
    ['a reply without a list', reply(null), ['']],
    ['a dropped connection', 'drop', ['']],
  ])('takes the list of %s whatever the status', async (_case, answer, names) => {
    stubUsers(() => answer);
    mountSelect();
    await flushPromises();
    expect(wheel()).toEqual(names);
  });

  it('loads again when the host shows an order of another workshop, and starts at the empty entry', async () => {
    stubUsers((url) => reply(url.endsWith('shopId=12') ? [chen1, chen2] : [zhang]));
    const wrapper = mountSelect();
    await flushPromises();
    // Index 2 exists in the first workshop's wheel but not in the second's, which has only 0 and
    // 1. Confirming later without an event shows that the choice went back to 0.
    wrapper.findComponent(Picker).vm.$emit('update:modelValue', [2]);
    await wrapper.setProps({ shopId: 11 });
    await flushPromises();
    expect(asked).toEqual(['/api/user/maintainer?shopId=12', '/api/user/maintainer?shopId=11']);
    expect(wheel()).toEqual(['', '张维修']);
    click('.van-dialog__confirm');
    await flushPromises();
    expect(wrapper.emitted('on-selected')).toBeUndefined();
    // Setting the same workshop again is no change, so the count stays at two requests.
    await wrapper.setProps({ shopId: 11 });
    await flushPromises();
    expect(asked).toHaveLength(2);
  });
});

describe('PersonSearch', () => {
  const results = () => [...document.body.querySelectorAll('.person-search__results .van-cell__title')].map((el) => el.textContent?.trim());

  async function mountSearch() {
    // The logged-in user is part of the answer, so each expected list also checks that the
    // component filters them out.
    stubUsers(() => reply([me, chen1, chen2, paren, zhang]));
    const wrapper = mount(PersonSearch, { props: { value: true }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }
  async function type(text: string) {
    const input = document.body.querySelector('.person-search input') as HTMLInputElement;
    // Assigning the value fires nothing by itself; the input event dispatched next is what the
    // component hears.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  }

  it('fills the screen without a dimmed background and shows no results until typing', async () => {
    await mountSearch();
    expect(asked).toEqual(['/api/user/users']);
    expect(document.body.querySelector('.van-overlay')).toBeNull();
    expect(document.body.querySelector('.person-search')).not.toBeNull();
    expect(results()).toEqual([]);
  });

  // Text is matched against name and account: "tech" finds three accounts, but not wx9. "(" and
  // ".*" are taken literally; as a pattern the first would be invalid and the second would match
  // everyone. "李" occurs only in the logged-in user's name.
  it.each([
    ['陈', ['姓名: 陈维修(tech3)', '姓名: 陈维修(tech4)']],
    ['tech', ['姓名: 陈维修(tech3)', '姓名: 陈维修(tech4)', '姓名: 张维修(tech2)']],
    ['(', ['姓名: (外协)王(wx9)']],
    ['李', []],
    ['.*', []],
  ])('typing "%s" lists the matches, never the logged-in user', async (text, titles) => {
    await mountSearch();
    await type(text);
    expect(results()).toEqual(titles);
  });

  it('leaves out the logged-in user by name, whatever the account', async () => {
    // Only the id and account differ from the stored login. This answer needs its own mount
    // because mountSearch installs its own stub.
    stubUsers(() => reply([{ ...me, userId: 30, userAccount: 'other' }, zhang]));
    mount(PersonSearch, { props: { value: true }, attachTo: document.body });
    await flushPromises();
    await type('李');
    expect(results()).toEqual([]);
    // Proves the list had loaded, so the empty result above came from the filter.
    await type('');
    expect(results()).toEqual(['姓名: 张维修(tech2)']);
  });

  it('an emptied text lists everyone but the logged-in user', async () => {
    await mountSearch();
    // Typing first matters: an untouched field shows no results, while one that was filled and
    // emptied shows everyone.
    await type('陈');
    await type('');
    expect(results()).toEqual(['姓名: 陈维修(tech3)', '姓名: 陈维修(tech4)', '姓名: (外协)王(wx9)', '姓名: 张维修(tech2)']);
  });

  it('tapping a result closes the page and reports the user record', async () => {
    const wrapper = await mountSearch();
    // Narrows the results to zhang, so the first cell is the one expected below.
    await type('张');
    (document.body.querySelector('.person-search__results .van-cell') as HTMLElement).click();
    await flushPromises();
    // The whole record is reported here, where PersonSelect reports just the id.
    expect(wrapper.emitted('on-selected')).toEqual([[zhang]]);
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
  });

  it('"返回" closes the page without reporting anyone', async () => {
    const wrapper = await mountSearch();
    const back = document.body.querySelector('.person-search__back') as HTMLElement;
    expect(back.textContent).toBe('返回');
    back.click();
    await flushPromises();
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
    expect(wrapper.emitted('on-selected')).toBeUndefined();
  });
});
