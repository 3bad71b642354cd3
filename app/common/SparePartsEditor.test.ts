// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { newSparePart, type SparePart } from '../../contract/repair';
import SparePartsEditor from './SparePartsEditor.vue';

/**
 * Mounts the editor with no parent that feeds changes back, so `modelValue` stays at the given
 * parts until a test calls `setProps`. `updates` reads the emissions at the moment it is called:
 * each entry is one emission's argument array, so `.at(-1)?.[0]` is the latest list, and the
 * result is undefined before the first emission.
 */
function editor(parts: SparePart[], props: { removable?: boolean; disabled?: boolean } = {}) {
  const wrapper = mount(SparePartsEditor, { props: { modelValue: parts, ...props } });
  const updates = () => wrapper.emitted('update:modelValue') as SparePart[][][] | undefined;
  const field = (label: string, block = 0) => {
    const blocks = wrapper.findAll('.spare-part');
    // Labels are matched by their whole text, and a field that is not rendered gives undefined,
    // which is how the tests check for hidden fields.
    return blocks[block].findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
  };
  return { wrapper, updates, field };
}

describe('the spare parts editor', () => {
  it('shows the original part fields only behind the switch, and reports each change as a new list', async () => {
    const part = newSparePart();
    const { wrapper, updates, field } = editor([part]);
    expect(field('原配件简码:')).toBeUndefined();
    await field('备件简码:')!.find('input').setValue('SP-1');
    expect(updates()?.at(-1)?.[0]).toEqual([{ ...part, spCode: 'SP-1' }]);
    // The emitted list must hold a copy: writing into the part passed in would change the parent's
    // data behind its back.
    expect(part.spCode).toBe('');
    await field('数量:')!.find('input').setValue('');
    // A cleared count is reported as an empty string, not as 0.
    expect(updates()?.at(-1)?.[0][0].spCount).toBe('');

    await wrapper.setProps({ modelValue: [{ ...part, spIsOriginal: true }] });
    expect(field('原配件简码:')).toBeDefined();
    expect(field('原配件数量:')).toBeDefined();
  });

  it('"删除" removes that part only, and shows only where parts may be removed', async () => {
    const parts = [{ ...newSparePart(), spCode: 'A' }, { ...newSparePart(), spCode: 'B' }];
    const removable = editor(parts, { removable: true });
    await removable.wrapper.findAll('.spare-part__remove')[0].trigger('click');
    expect(removable.updates()?.at(-1)?.[0].map((p) => p.spCode)).toEqual(['B']);
    expect(editor(parts).wrapper.findAll('.spare-part__remove')).toHaveLength(0);
    const readOnly = editor(parts, { disabled: true });
    expect(readOnly.wrapper.findAll('.spare-part__remove')).toHaveLength(0);
    // A disabled input carries the attribute with an empty value, so its presence is tested
    // against undefined rather than by truthiness.
    expect(readOnly.wrapper.findAll('input').every((i) => i.attributes('disabled') !== undefined)).toBe(true);
  });
});
