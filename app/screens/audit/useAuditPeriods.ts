// An audit role's configuration and periods on a screen: the header record, the period texts and
// the chosen one (a one-element list, as the picker keeps it). A reply that is no usable
// configuration leaves everything as it was.
import { computed, ref, shallowRef } from 'vue';
import type { LyaConfig } from '../../../contract/audit';
import { fetchConfigs } from './api';
import { periodTexts, usableConfigs } from './rules';

export function useAuditPeriods() {
  const configs = shallowRef<LyaConfig[]>([]);
  const periods = ref<string[]>([]);
  const selection = ref<string[]>([]);
  const header = computed(() => configs.value[0] ?? null);
  const chosen = computed(() => selection.value[0] ?? '');
  let asked = 0;

  /** Loads the role's periods; `choose` decides the selection. True when they were usable. */
  async function load(roleId: string | number | undefined, choose: 'first' | 'first-when-empty'): Promise<boolean> {
    if (roleId === undefined || roleId === null || roleId === '') return false;
    const mine = ++asked;
    const reply = await fetchConfigs(roleId);
    const usable = usableConfigs(reply);
    if (mine !== asked || !usable) return false;
    configs.value = usable;
    periods.value = periodTexts(usable);
    if (choose === 'first' || selection.value.length === 0) selection.value = periods.value.slice(0, 1);
    return true;
  }

  return { configs, periods, selection, header, chosen, load };
}
