// Helpers of the Andon screens' tests: a call record as the server sends it, and adding a photo
// through a photo list's menu.
import type { VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { platform } from '../../platform';
import { settle } from '../../testing/screens';
import type { AndonRecord } from '../../../contract/andon';

export function call(change: Partial<AndonRecord> = {}): AndonRecord {
  return {
    orderId: 1,
    orderNo: 'AD202612230001',
    andonerrorid: '设备异常-设备故障停机',
    status: '0201',
    workshop: { shopId: 11, shopName: '总装车间' },
    line: { lineId: 1111, lineName: '总装A线' },
    andonTrigger: { id: 11, level: 1, trigger: '设备停机即呼叫', alarmPerson: '李维修、张维修', andonContent: { content: '设备故障停机', andonType: { typeName: '设备异常' } } },
    aoInitLevel: 1,
    aoNeedQrqc: false,
    pubUser: { userId: 2, userName: '王操作' },
    createTime: '2026-12-23 08:30:00',
    pubTime: '2026-12-23 08:30:00',
    respTime: '',
    aoRejectReason: '',
    probDesc: '拧紧机停机',
    probImg: '',
    boxImg: '',
    stop: false,
    entity: false,
    production: '',
    prodCount: 0,
    furnace: '',
    aoBatchNum: '',
    aoAcptUserCan: 'leader',
    aoNotifyUsers: '3,4,',
    ...change,
  };
}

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
