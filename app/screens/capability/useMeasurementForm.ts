// What every measurement form shares: taking the order and entry it was opened with, reading the
// stored photo and reason into lists, the single site photo, and saving the item's result into
// its place in the order. Each form adds its own fields and its own preparation before saving.
import { reactive, watch } from 'vue';
import { goBack, routeParams } from '../../navigation/navigate';
import { usePhotoList } from '../../common/photos';
import { emptyItemLog, type DaCheckEntry, type DaItemLog, type DaOrder } from '../../../contract/capability';
import { parsePhotoField } from '../../../contract/files';
import type { FormRoute } from './rules';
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

export function useMeasurementForm(route: FormRoute) {
  const params = routeParams(route);
  const order: DaOrder | null = params.daitem && params.daOrder ? params.daOrder : null;
  const entry: DaCheckEntry | null = params.daitem ?? null;
  const itemIndex = typeof params.itemIndex === 'number' ? params.itemIndex : -1;
  const canEdit = entry !== null && params.canEdit === true;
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

  const verbs = useCapabilityOrder();

  /** The form's own preparation, then the item's result into its place in the order, then sent; true once saved. */
  async function save(prepare: () => void): Promise<boolean> {
    let saved = false;
    await verbs.guard(async () => {
      if (!order || !entry || !canEdit || itemIndex < 0) return;
      prepare();
      log.aciId = entry.item.aciId;
      entry.index = itemIndex;
      if (Array.isArray(order.daCheckItemVO)) order.daCheckItemVO[itemIndex] = entry;
      saved = await verbs.saveResult(order);
    });
    if (saved) goBack();
    return saved;
  }

  return { log, canEdit, photo, save, pending: verbs.pending, opened: entry !== null };
}
