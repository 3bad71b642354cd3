// Adding a photo in a screen test the way a user does: through a photo list's menu, with the
// fake camera handing over a picture.
import type { VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { platform } from '../platform';
import { settle } from './screens';

/** Adds one photo to the photo list inside `host` through its menu's "从相册中选择". */
export async function addPhoto(host: VueWrapper | ReturnType<VueWrapper['find']>): Promise<void> {
  vi.mocked(platform().camera.takePicture).mockResolvedValueOnce('aGVsbG8=');
  await host.find('.photo-list__add').trigger('click');
  await settle();
  const items = [...document.body.querySelectorAll('.van-action-sheet__item')] as HTMLElement[];
  const shown = items.filter((item) => (item.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none');
  shown.find((item) => item.textContent?.includes('从相册中选择'))!.click();
  await settle();
}
