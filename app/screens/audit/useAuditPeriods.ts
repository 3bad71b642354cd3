// An audit role's configuration and periods on a screen: the header record, the period texts and
// the chosen one (a one-element list, as the picker keeps it). A reply that is no usable
// configuration (a failure, or no record at all) leaves the header and the periods as they were.
import { computed, ref, shallowRef } from 'vue';
import { useLoad, type Load } from '../../common/useLoad';
import type { LyaConfig } from '../../../contract/audit';
import { fetchConfigs } from './api';
import { periodTexts } from './rules';

type Id = string | number;

/** A role whose configuration holds no period. */
export const NO_PERIODS_TEXT = '暂无审核周期';
/** A screen reached without a role (a reload drops the role it was opened with). */
export const NO_ROLE_TEXT = '未选择审核角色，请从首页进入';

export function useAuditPeriods(roleId: () => Id) {
  const configs = useLoad(() => fetchConfigs(roleId()));
  const header = shallowRef<LyaConfig | null>(null);
  const periods = ref<string[]>([]);
  const selection = ref<string[]>([]);
  const chosen = computed(() => selection.value[0] ?? '');
  /** The role's configuration came and holds no period: there is nothing to audit. */
  const none = computed(() => configs.data.value !== null && configs.data.value.length === 0 && periods.value.length === 0);

  /** Loads the role's periods; `choose` decides the selection. True when usable periods came. */
  async function load(choose: 'first' | 'first-when-empty'): Promise<boolean> {
    if (roleId() === '') return false;
    const came = await configs.load();
    const usable = configs.data.value;
    if (!came || !usable || usable.length === 0) return false;
    header.value = usable[0]!;
    periods.value = periodTexts(usable);
    if (choose === 'first' || selection.value.length === 0) selection.value = periods.value.slice(0, 1);
    return true;
  }

  /** Another role: nothing of the last one is shown. */
  function forget(): void {
    configs.reset();
    header.value = null;
    periods.value = [];
    selection.value = [];
  }

  /** The configuration's load state, whose retry runs `showing` (the periods and what follows them). */
  const retrying = (showing: () => Promise<unknown>): Load<LyaConfig[]> => ({
    ...configs,
    load: async () => {
      await showing();
      return configs.data.value !== null;
    },
  });

  return { configs, header, periods, selection, chosen, none, load, forget, retrying };
}
