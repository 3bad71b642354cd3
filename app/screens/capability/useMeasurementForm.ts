// What every measurement form shares: taking the order and entry it was opened with, reading the
// stored photo and reason into lists, the single site photo, the draft that a reload finds, and
// saving the item's result into its place in the order. Each form adds its own fields, what of
// them its draft keeps, and its own preparation before saving.
import { onBeforeUnmount, reactive, shallowRef, toRaw, watch } from 'vue';
import { goBack, routeParams } from '../../navigation/navigate';
import { usePhotoList } from '../../common/photos';
import { useFormDraft } from '../../common/useFormDraft';
import { DaOrderSchema, emptyItemLog, type DaCheckEntry, type DaItemLog, type DaOrder } from '../../../contract/capability';
import { parsePhotoField } from '../../../contract/files';
import { decode } from '../../../contract/decoding';
import type { FormRoute } from './rules';
import { fetchOrder } from './api';
import { takeFresh } from './orderCopy';
import { useCapabilityOrder } from './useCapabilityOrder';

function reasonList(stored: unknown): string[] {
  if (Array.isArray(stored)) return stored;
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

/** The photo and reason of a stored log in the forms' shape: lists (the photo stays '' when there is none). */
export function prepareSharedFields(log: DaItemLog): void {
  if (typeof log.aclImages === 'string' && log.aclImages !== '') log.aclImages = parsePhotoField(log.aclImages);
  log.acReason = reasonList(log.acReason);
}

/** What a form keeps while it is open: the order with the entry as edited, and the form's own fields. */
export interface MeasurementDraft<L> {
  order: DaOrder;
  itemIndex: number;
  canEdit: boolean;
  local: L | null;
}

interface Opened {
  order: DaOrder;
  entry: DaCheckEntry;
  itemIndex: number;
  canEdit: boolean;
}

function openedWith(route: FormRoute): Opened | null {
  const params = routeParams(route);
  if (!params.daitem || !params.daOrder) return null;
  const itemIndex = typeof params.itemIndex === 'number' ? params.itemIndex : -1;
  return { order: params.daOrder, entry: params.daitem, itemIndex, canEdit: params.canEdit === true };
}

/** The form a reload left behind: its order as it was, with the entry being edited at its place. */
function openedFromDraft<L>(draft: MeasurementDraft<L> | null): (Opened & { local: L | null }) | null {
  if (!draft) return null;
  const order = decode(DaOrderSchema, draft.order);
  if (!order.ok || !Number.isInteger(draft.itemIndex)) return null;
  const entry = order.value.daCheckItemVO[draft.itemIndex];
  if (!entry) return null;
  return { order: reactive(order.value), entry, itemIndex: draft.itemIndex, canEdit: draft.canEdit === true, local: draft.local ?? null };
}

/** What the forms type or choose into the log (their statistics follow from the values). */
const TYPED_FIELDS = [
  'prodTuhao', 'prodName', 'procCode', 'procName', 'acReason', 'aclImages', 'aclIsPass',
  'aclIndexMax', 'aclIndexMin', 'cmkMin', 'aclTestCount', 'presspowerMin', 'firstMax', 'firstMin',
] as const;

/** How long typing may pause before the draft is written; leaving the page writes it at once. */
export const DRAFT_PAUSE_MS = 400;

export function useMeasurementForm<L = null>(route: FormRoute) {
  // What the draft keeps: taken from the form when typing pauses, so a keystroke never waits
  // for the whole order to be written out.
  const kept = shallowRef<MeasurementDraft<L> | null>(null);
  const draft = useFormDraft<MeasurementDraft<L> | null>(route, () => kept.value);
  const given = openedWith(route);
  const restored = given ? null : openedFromDraft(draft.restore());
  const opened = given ?? restored;

  const order = opened?.order ?? null;
  const entry = opened?.entry ?? null;
  const itemIndex = opened?.itemIndex ?? -1;
  const canEdit = opened?.canEdit === true;
  // The entry's own log, edited in place: the order screen shows every edit at once.
  const log: DaItemLog = reactive(entry?.itemLog ?? emptyItemLog(0));
  if (entry && entry.itemLog !== log) entry.itemLog = log;
  prepareSharedFields(log);

  const photo = usePhotoList({ quality: 30, cleanupOnLeave: false, single: true, previewSize: { width: 800, height: 400 } });
  photo.load(log.aclImages);
  // An upload replaces the photo; a removal leaves the empty JSON object.
  watch(
    () => photo.photos.length && photo.photos[0],
    () => {
      log.aclImages = photo.photos.length > 0 ? [...photo.photos] : {};
    },
  );

  /**
   * From now on the draft keeps the order as edited and `local()`, the form's own fields, taken
   * again once typing pauses after a change of the log or of `changes()`.
   */
  function keepDraft(local: () => L | null = () => null, changes: () => unknown = () => null): void {
    if (!order) return;
    // One timer for a run of keystrokes: each change only notes its time.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let changedAt = 0;
    const take = () => {
      clearTimeout(timer);
      timer = undefined;
      kept.value = { order: toRaw(order), itemIndex, canEdit, local: local() };
    };
    const whenPaused = () => {
      const quiet = performance.now() - changedAt;
      timer = quiet >= DRAFT_PAUSE_MS ? (take(), undefined) : setTimeout(whenPaused, DRAFT_PAUSE_MS - quiet);
    };
    // The fields a form edits in the log, each replaced whole when it changes (the photo and the
    // reason are replaced as lists), and the form's own: read one level deep, not walked through.
    watch(
      () => [...TYPED_FIELDS.map((field) => log[field]), changes()],
      () => {
        changedAt = performance.now();
        timer ??= setTimeout(whenPaused, DRAFT_PAUSE_MS);
      },
    );
    // A page put away or reloaded may not come back: what was typed is written out now.
    const away = () => {
      if (timer !== undefined && document.visibilityState !== 'visible') take();
    };
    const leaving = () => timer !== undefined && take();
    document.addEventListener('visibilitychange', away);
    window.addEventListener('pagehide', leaving);
    onBeforeUnmount(() => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', away);
      window.removeEventListener('pagehide', leaving);
    });
    take();
  }

  const verbs = useCapabilityOrder();

  /** After a refusal: the order as the server has it now, keeping this entry as it is typed. */
  async function readAgain(): Promise<void> {
    if (!order || !entry) return;
    const reply = await fetchOrder(order.acoNo);
    if (reply?.data) takeFresh(order, reply.data, entry);
  }

  /** The form's own preparation, then the item's result into its place in the order, then sent; true once saved. */
  async function save(prepare: () => void): Promise<boolean> {
    let saved = false;
    await verbs.guard(async () => {
      if (!order || !entry || !canEdit || itemIndex < 0) return;
      prepare();
      log.aciId = entry.item.aciId;
      entry.index = itemIndex;
      order.daCheckItemVO[itemIndex] = entry;
      saved = await verbs.saveResult(order, itemIndex, readAgain);
    });
    if (saved) {
      draft.drop();
      goBack();
    }
    return saved;
  }

  return { log, canEdit, photo, save, keepDraft, pending: verbs.pending, opened: opened !== null, restoredLocal: restored?.local ?? null };
}
