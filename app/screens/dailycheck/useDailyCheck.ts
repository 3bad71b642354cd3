// The verbs of a device's check in the running shift: asking to start, to start late or to
// record not used. Each answers the record to fill in, or null after showing the refusal.
import { useRecordActions } from '../../common/useRecordActions';
import type { TpmCheckOrder } from '../../../contract/dailycheck';
import { requestDelay, requestNotUse, requestStart } from './api';

export function useDailyCheck() {
  const actions = useRecordActions();

  async function draft(send: () => ReturnType<typeof requestStart>): Promise<TpmCheckOrder | null> {
    return (await actions.run(send))?.data ?? null;
  }

  return {
    pending: actions.pending,
    /** Runs another step of the screen under the same pending mark. */
    guard: actions.guard,
    start: (devCode: string) => draft(() => requestStart(devCode)),
    delay: (devCode: string) => draft(() => requestDelay(devCode)),
    notUse: (devCode: string) => draft(() => requestNotUse(devCode)),
  };
}
