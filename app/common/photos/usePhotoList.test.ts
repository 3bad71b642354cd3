// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { settle } from '../../testing/screens';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform } from '../../testing/fakePlatform';
import type { PhotoRequest } from '../../platform';
import { alert, confirm, prompt, showLoading, toast } from '../dialogs';
import { previewPhotos } from './preview';
import PhotoList from './PhotoList.vue';
import PhotoSingle from './PhotoSingle.vue';
import { usePhotoList, type PhotoListModel, type PhotoListOptions } from './usePhotoList';
import type { FileRecord } from '../../../contract/files';

/**
 * Every showLoading call returns this one function, so its call count tells how many overlays were
 * closed. The mock factory reads it only when showLoading runs, by which time it has been set.
 */
const hideLoading = vi.fn();
vi.mock('../dialogs', () => ({ showLoading: vi.fn(() => hideLoading), alert: vi.fn(), confirm: vi.fn(), prompt: vi.fn(), toast: vi.fn(), plainAlert: vi.fn() }));
vi.mock('./preview', () => ({ previewPhotos: vi.fn() }));

interface Sent {
  method: string;
  url: string;
  body?: string;
}

/**
 * Requests in the order they were sent, shared by the whole file and emptied before each test.
 */
const sent: Sent[] = [];
/**
 * Builds a distinct record per digit: record(1) has a file name of thirty-two 1s and a URL ending
 * in 1.jpg.
 */
const record = (n: number): FileRecord => ({ filename: `${String(n).repeat(32)}.jpg`, url: `http://srv/photos/${n}.jpg` });

/** Answers uploads with `answer` and never answers deletes (their reply is not looked at). */
function stubServer(answer: () => Promise<Response>): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is produced, so a request that is rejected or left hanging
      // still counts as sent.
      sent.push({ method: init.method ?? 'GET', url, body: init.body as string | undefined });
      // A promise that never settles: code that waited for the delete before updating the list
      // would keep showing the photo, and the test would fail.
      if (init.method === 'DELETE') return new Promise<Response>(() => undefined);
      return answer();
    }),
  );
}
/**
 * Each call builds a new Response, because a response body can be read only once.
 */
const okReply = (data: unknown) => async () => new Response(JSON.stringify({ status: 100, message: '', data }));

let takePicture: Mock<(request: PhotoRequest) => Promise<string>>;

function mountHost(options: PhotoListOptions, readonly = false) {
  let model!: PhotoListModel;
  // The composable runs in the setup of a real component, so unmounting this host plays the part
  // of leaving the screen.
  const Host = defineComponent({
    setup() {
      model = usePhotoList(options);
      return () => h(options.single ? PhotoSingle : PhotoList, { list: model, readonly });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  // The model is set while mount runs setup, so it is already there when a test calls this getter.
  return { wrapper, model: () => model };
}

async function chooseFromMenu(wrapper: ReturnType<typeof mount>, entry: string): Promise<void> {
  await wrapper.find('[aria-label="添加照片"]').trigger('click');
  await nextTick();
  // The entries are searched in the whole body rather than in the wrapper, so they are found
  // wherever the menu is rendered. The cancel entry has a class of its own and needs the second
  // selector.
  const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')].find(
    (el) => el.textContent?.trim() === entry,
  );
  // Fails with the entry's name instead of a bare error from clicking undefined.
  if (!item) throw new Error(`menu entry ${entry} not shown`);
  item.click();
  // A write loads the idempotency keys' code with its first request.
  await settle();
}

const uploads = () => sent.filter((s) => s.url === '/api/file/upload_base64');
const deletes = () => sent.filter((s) => s.method === 'DELETE').map((s) => s.url);
const thumbs = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('img').map((img) => img.attributes('src'));

beforeEach(() => {
  sent.length = 0;
  // Each test gets a new camera spy that yields the same picture text unless the test overrides
  // it.
  takePicture = vi.fn(async (_request: PhotoRequest) => 'QkFTRTY0');
  installFakePlatform({ camera: { takePicture } });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  // Most tests leave their attached host mounted; emptying the body keeps its menu entries from
  // being found by the next test.
  document.body.innerHTML = '';
});

describe('adding a photo', () => {
  it('offers the camera and the library; cancelling opens neither and sends nothing', async () => {
    stubServer(okReply([record(1)]));
    const { wrapper } = mountHost({ quality: 30, cleanupOnLeave: false });
    await wrapper.find('[aria-label="添加照片"]').trigger('click');
    await nextTick();
    const entries = [...document.body.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent?.trim());
    expect(entries).toEqual(['拍照', '从相册中选择']);
    await chooseFromMenu(wrapper, '取消');
    expect(takePicture).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(thumbs(wrapper)).toEqual([]);
  });

  it.each([
    ['拍照', 'camera', 30],
    ['从相册中选择', 'library', 20],
  ] as const)('"%s" asks the %s at the screen\'s quality, uploads at once and appends', async (entry, source, quality) => {
    // The second reply carries two records, so the expected 1, 2, 3 shows that a whole reply is
    // appended, in order, behind what the list already held.
    const replies = [[record(1)], [record(2), record(3)]];
    stubServer(async () => new Response(JSON.stringify({ status: 100, message: '', data: replies.shift() })));
    const { wrapper } = mountHost({ quality, cleanupOnLeave: false });
    await chooseFromMenu(wrapper, entry);
    await chooseFromMenu(wrapper, entry);
    expect(takePicture).toHaveBeenCalledWith({ source, quality });
    expect(uploads()).toHaveLength(2);
    // The body is form-encoded and imgStrs holds a JSON array as text, even for a single picture.
    expect(new URLSearchParams(uploads()[0].body).get('imgStrs')).toBe('["QkFTRTY0"]');
    expect(showLoading).toHaveBeenCalledWith('上传中');
    expect(hideLoading).toHaveBeenCalledTimes(2);
    expect(thumbs(wrapper)).toEqual([record(1).url, record(2).url, record(3).url]);
  });

  // The refusal arrives with HTTP status 200 and is recognised by the 429 inside its body, whose
  // message is shown. The 502 page is no JSON, so a general text is shown instead. A null in the
  // last column means that no alert may appear.
  it.each([
    ['a refusal', async () => new Response(JSON.stringify({ status: 429, message: '同时上传的照片过多，请等上一张上传完成后再试', data: null })), '同时上传的照片过多，请等上一张上传完成后再试'],
    ['an unreadable reply', async () => new Response('<html>', { status: 502 }), '操作失败，请重试'],
    // The network toast of a lost upload is the request defaults' (not installed here).
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('%s adds nothing, says why and closes the overlay', async (_case, answer, told) => {
    stubServer(answer);
    const { wrapper } = mountHost({ quality: 30, cleanupOnLeave: false });
    await chooseFromMenu(wrapper, '拍照');
    // Exactly one request: a failed upload is not sent again by itself.
    expect(uploads()).toHaveLength(1);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(thumbs(wrapper)).toEqual([]);
    if (told) expect(alert).toHaveBeenCalledWith(told);
    else expect(alert).not.toHaveBeenCalled();
    for (const shown of [confirm, prompt, toast]) expect(shown).not.toHaveBeenCalled();
  });

  it('backing out of the camera only logs: no overlay, no upload', async () => {
    stubServer(okReply([record(1)]));
    // Rejects just the next call, the way the camera reports that no picture was chosen.
    takePicture.mockRejectedValueOnce(new Error('no picture chosen'));
    const { wrapper } = mountHost({ quality: 30, cleanupOnLeave: false });
    await chooseFromMenu(wrapper, '拍照');
    // The overlay belongs to the upload, so it must not open before there is a picture to send.
    expect(showLoading).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(console.info).toHaveBeenCalled();
  });

  it('a single-photo item takes the returned photo in place of the old one', async () => {
    const replies = [[record(1)], [record(2)]];
    stubServer(async () => new Response(JSON.stringify({ status: 100, message: '', data: replies.shift() })));
    const { wrapper, model } = mountHost({ quality: 20, cleanupOnLeave: false, single: true });
    await chooseFromMenu(wrapper, '拍照');
    expect(thumbs(wrapper)).toEqual([record(1).url]);
    // Uploads through the model directly, since a single-photo item that already holds a photo
    // shows no add icon to tap.
    await model().upload('QkFTRTY0');
    await flushPromises();
    expect(model().photos).toEqual([record(2)]);
  });
});

describe('showing, deleting and previewing', () => {
  it('an editable list shows a delete mark "X" on each photo and the add tile after the last', async () => {
    stubServer(okReply([]));
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: false });
    // load takes the stored field as JSON text here and a plain array of records in other tests;
    // both must fill the list.
    model().load(JSON.stringify([record(1), record(2)]));
    await nextTick();
    expect(wrapper.findAll('.photo-list__delete').map((x) => x.text())).toEqual(['X', 'X']);
    const children = wrapper.find('.photo-list').element.children;
    expect(children[children.length - 1].getAttribute('aria-label')).toBe('添加照片');
  });

  it('a read-only list shows neither delete marks nor the add tile', async () => {
    stubServer(okReply([]));
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: false }, true);
    model().load([record(1)]);
    await nextTick();
    expect(thumbs(wrapper)).toEqual([record(1).url]);
    expect(wrapper.find('.photo-list__delete').exists()).toBe(false);
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(false);
  });

  it('a read-only single-photo item shows its photo without "×", and no add icon when empty', async () => {
    stubServer(okReply([]));
    // The size hint is given to the composable's options, not to the component, yet it has to
    // reach the previewer when the photo is tapped.
    const { wrapper, model } = mountHost({ quality: 20, cleanupOnLeave: false, single: true, previewSize: { width: 800, height: 400 } }, true);
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(false);
    model().load([record(6)]);
    await nextTick();
    expect(thumbs(wrapper)).toEqual([record(6).url]);
    expect(wrapper.find('.photo-single__delete').exists()).toBe(false);
    await wrapper.find('img').trigger('click');
    expect(previewPhotos).toHaveBeenCalledWith([record(6)], 0, { width: 800, height: 400 });
  });

  it('a record\'s photos shown read-only preview from the tapped one with the given size hint', async () => {
    const size = { width: 600, height: 800 };
    // Mounted without the composable: the photos and the size hint come in as props.
    const wrapper = mount(PhotoList, { props: { photos: [record(1), record(2), record(3)], readonly: true, previewSize: size } });
    expect(wrapper.find('.photo-list__delete').exists()).toBe(false);
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(false);
    await wrapper.findAll('img')[2].trigger('click');
    expect(previewPhotos).toHaveBeenCalledWith([record(1), record(2), record(3)], 2, size);
  });

  it('deleting removes the photo at once and sends DELETE with its file name, whatever the server says', async () => {
    stubServer(okReply([]));
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: false });
    model().load([record(1), record(2), record(3)]);
    await nextTick();
    await wrapper.findAll('.photo-list__delete')[1].trigger('click');
    // The delete request is never answered, so the photo can only be gone because the list dropped
    // it without waiting. The neighbours keep their order.
    expect(thumbs(wrapper)).toEqual([record(1).url, record(3).url]);
    await flushPromises();
    expect(deletes()).toEqual([`/api/file/${record(2).filename}`]);
    // The delete mark belongs to a photo that opens the previewer when tapped, so a tap on the
    // mark must not count as a tap on the photo.
    expect(previewPhotos).not.toHaveBeenCalled();
  });

  it('a single-photo item deletes with "×" and shows its add icon again', async () => {
    stubServer(okReply([]));
    const { wrapper, model } = mountHost({ quality: 20, cleanupOnLeave: false, single: true });
    model().load([record(4)]);
    await nextTick();
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(false);
    expect(wrapper.find('.photo-single__delete').text()).toBe('×');
    await wrapper.find('.photo-single__delete').trigger('click');
    expect(wrapper.find('.photo-single__delete').exists()).toBe(false);
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(true);
    await flushPromises();
    expect(deletes()).toEqual([`/api/file/${record(4).filename}`]);
  });

  it('tapping a thumbnail previews the list from that photo, with the screen\'s size hint', async () => {
    stubServer(okReply([]));
    const size = { width: 600, height: 800 };
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: false, previewSize: size });
    model().load([record(1), record(2)]);
    await nextTick();
    await wrapper.findAll('img')[1].trigger('click');
    expect(previewPhotos).toHaveBeenCalledWith([record(1), record(2)], 1, size);
  });

  it('a malformed stored field shows an empty list without an error', async () => {
    stubServer(okReply([]));
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: false });
    // The text breaks off in the middle of a record, so parsing it as JSON fails; the list must
    // treat that as no photos and still let the user add one.
    model().load('[{"filename":');
    await nextTick();
    expect(thumbs(wrapper)).toEqual([]);
    expect(wrapper.find('[aria-label="添加照片"]').exists()).toBe(true);
  });
});

describe('clean-up when the creating screen is left', () => {
  it('deletes every photo still in the list', async () => {
    stubServer(okReply([]));
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: true });
    model().load([record(1), record(2)]);
    wrapper.unmount();
    await flushPromises();
    // Sorted first, because the order in which the deletes go out is not part of the rule.
    expect(deletes().sort()).toEqual([`/api/file/${record(1).filename}`, `/api/file/${record(2).filename}`]);
  });

  it('deletes none after a successful submit emptied the list', async () => {
    stubServer(okReply([]));
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: true });
    model().load([record(1)]);
    // Empties the list without deleting files; the expectation below covers both this call and the
    // unmount after it.
    model().clearAfterSubmit();
    wrapper.unmount();
    await flushPromises();
    expect(deletes()).toEqual([]);
  });

  it('deletes a photo whose upload ends after the screen was left', async () => {
    let answer!: (r: Response) => void;
    // Keeps the resolver so the test decides when the upload is answered.
    stubServer(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: true });
    const uploading = model().upload('QkFTRTY0');
    // Lets the request get as far as fetch; before that, answer is not yet set and calling it
    // would throw.
    await flushPromises();
    // At this moment the list is still empty, so the clean-up on leaving finds nothing to delete.
    // The DELETE expected below has to come from the upload itself once its reply arrives and the
    // screen is gone.
    wrapper.unmount();
    answer(new Response(JSON.stringify({ status: 100, message: '', data: [record(5)] })));
    await uploading;
    await flushPromises();
    expect(deletes()).toEqual([`/api/file/${record(5).filename}`]);
    // The overlay must close even though the screen that opened it no longer exists.
    expect(hideLoading).toHaveBeenCalled();
  });

  it('screens that only show or edit a saved record delete nothing when left', async () => {
    stubServer(okReply([]));
    // With cleanupOnLeave false, the same load and unmount that trigger deletes in the first case
    // of this group must send none.
    const { wrapper, model } = mountHost({ quality: 30, cleanupOnLeave: false });
    model().load([record(1)]);
    wrapper.unmount();
    await flushPromises();
    expect(deletes()).toEqual([]);
  });
});
