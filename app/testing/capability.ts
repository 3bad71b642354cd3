// Capability checks in a test: the technician who runs them, an order with an item of each kind,
// opening an order and its forms as the user does, and finding what a user reads on them.
import type { VueWrapper } from '@vue/test-utils';
import { loggedIn as loggedInAs } from './app';
import { okReply, stubServer, type SentRequest } from './fakeServer';
import { mountCachedScreens, settle } from './screens';
import { emptyItemLog, type DaCheckEntry, type DaItemLog, type DaOrder } from '../../contract/capability';

/** The technician 张维修, without authorities. */
export const loggedIn = (): void => loggedInAs({ id: 4, username: '张维修', account: 'tech2', empNumber: 'E2002' });

/**
 * Fields in `log` win over the blank log, and the id marks the texts: id 2 gives 标准2 and 方法2.
 */
export const entry = (aciId: number, aciType: string, aciItem: string, log: Partial<DaItemLog> = {}): DaCheckEntry => ({
  item: { aciId, aciItem, aciJudgment: '标准' + aciId, aciMethod: '方法' + aciId, aciType },
  itemLog: { ...emptyItemLog(aciId), ...log },
});

/**
 * `change` is merged shallowly, so passing `daCheckItemVO` replaces all five entries. Entry 1
 * carries consistent figures: readings 1,2,3 have mean 2 and deviation 1, and with limits 0 and 4
 * the nearer limit is 2 away, so 2 / (3 × 1) = 0.6667, below the 1.33 minimum and not a pass.
 */
export function order(change: Partial<DaOrder> = {}): DaOrder {
  return {
    acoNo: 'AC20270301',
    devName: '拧紧机',
    devCode: 'DEV0001',
    shopName: '总装车间',
    vsmName: '总装一工段',
    lineName: '总装A线',
    acoPlanTime: '2027-03-01 00:00:00',
    acoActionTime: '',
    actionName: '',
    hasCompleted: false,
    daCheckItemVO: [
      entry(1, 'cmk', '拧紧扭矩CMK', { aclTestLog: '1,2,3', aclIndexMax: '4', aclIndexMin: '0', cmkMin: 1.33, cmkSdev: 1, cmkAvg: 2, cmkTdev: 0, cmkValue: 0.6667, aclIsPass: false, aclId: 7 }),
      entry(2, 'qual', '安全防护装置'),
      entry(3, 'press', '轴承压装力', { aclTestCount: '2', aclIndexMin: '100', aclIndexMax: '200', presspowerMin: '50' }),
      entry(4, 'angle', '拧紧角度能力'),
      entry(5, 'dev', '气密泄漏量', { aclTestCount: '5', aclIndexMin: '0', aclIndexMax: '' }),
    ],
    ...change,
  };
}

export const page = (list: unknown[]) => okReply({ list, isLastPage: true, lastPage: 1 });

/** Opens the order screen through the device's list, with the server answering by `answer`. */
export async function openOrder(answer: (req: SentRequest) => unknown, path = '/abilitylist?ability=DEV0001') {
  // The stub goes in before mounting, because screens may send requests as soon as they mount. The
  // first card is the one tapped, so `answer` has to supply at least one order.
  const server = stubServer(answer);
  const { wrapper: app, router } = await mountCachedScreens(path);
  await settle();
  await app.find('.aco-card').trigger('click');
  await settle();
  return { app, router, server };
}

/**
 * The name is matched as a substring and the first card wins, so a name that begins another item's
 * name can open the wrong form. An unknown name throws.
 */
export async function openForm(app: VueWrapper, itemName: string): Promise<void> {
  const card = app.findAll('.aci-card').find((c) => c.text().includes(`检测项:${itemName}`))!;
  await card.find('button').trigger('click');
  await settle();
}

export const texts = (app: VueWrapper, selector: string) => app.findAll(selector).map((w) => w.text());
/**
 * Cells without a title are skipped first, since `text()` on a missing element throws. No matching
 * cell gives undefined.
 */
export const cellValue = (app: VueWrapper, title: string) =>
  app.findAll('.van-cell').find((c) => c.find('.van-cell__title').exists() && c.find('.van-cell__title').text().trim() === title.trim())?.find('.van-cell__value').text();
/**
 * Throws when no label matches, whereas `button` returns undefined, which lets a test assert
 * absence.
 */
export const fieldInput = (app: VueWrapper, label: string) => app.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input');
export const button = (app: VueWrapper, text: string) => app.findAll('button').find((b) => b.text() === text);
/**
 * Reads the live `value` property, because the HTML attribute doesn't follow typing.
 */
export const values = (app: VueWrapper) => app.findAll('.value-grid__field').map((f) => (f.element as HTMLInputElement).value);
/** The JSON body of a request. */
export const sentJson = <T>(request: SentRequest | undefined): T => JSON.parse(request?.text ?? 'null') as T;
