/*
 * Drives the paged list without a component or a network: each case passes a stubbed fetchPage
 * that gives scripted replies, then reads the refs the composable returns. Calls are awaited one
 * after another where the order of replies matters. Two cases hold a reply back with a promise
 * they resolve themselves, so that two calls overlap at a known point.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList } from './usePagedList';
import type { PageResult, ServerReply } from '../http';

// Rows are records; each stands for its number here, so the lists below read as numbers.
type Row = { n: number | string };
type Reply = ServerReply<PageResult<Row>> | null;
/**
 * The status is 100, a success, whatever the rows; a failed load has to be written as null or with
 * another status.
 */
const pageReply = (list: Array<number | string>, lastPage: number, isLastPage: boolean): Reply => ({
  status: 100,
  message: '',
  data: { list: list.map((n) => ({ n })), lastPage, isLastPage },
});
const numbers = (rows: unknown[]) => (rows as Row[]).map((row) => row.n);

function deferred() {
  // The executor runs during `new Promise`, so `resolve` is set before it is returned, which the
  // `!` tells the compiler.
  let resolve!: (value: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

describe('paged list rule', () => {
  it('asks page 1 of 20 on refresh, replaces the list and appends further pages', async () => {
    // lastPage is 3 throughout and isLastPage turns true on page 3 only, so `finished` has to
    // change with the third reply.
    const fetchPage = vi.fn(async (pageNum: number) =>
      pageNum === 1 ? pageReply([1, 2], 3, false) : pageNum === 2 ? pageReply([3], 3, false) : pageReply([4], 3, true),
    );
    const paged = usePagedList(fetchPage);
    // The pull gesture sets this mark in the screen; `refresh` itself only clears it.
    paged.refreshing.value = true;
    await paged.refresh();
    expect(fetchPage).toHaveBeenLastCalledWith(1, 20);
    expect(numbers(paged.list.value)).toEqual([1, 2]);
    expect(paged.refreshing.value).toBe(false);
    // The page number goes from 1 to 2 to 3. Each call is awaited because a load during another
    // one returns without asking.
    await paged.loadMore();
    await paged.loadMore();
    expect(numbers(paged.list.value)).toEqual([1, 2, 3, 4]);
    expect(paged.finished.value).toBe(true);
    await paged.refresh();
    expect(numbers(paged.list.value)).toEqual([1, 2]);
    expect(paged.finished.value).toBe(false);
  });

  it('with last page 1, scrolling to the end asks for nothing and reports no more pages', async () => {
    // isLastPage is false although lastPage is 1, so the refresh leaves `finished` false and only
    // the check 1 + 1 > 1 in `loadMore` can set it.
    const fetchPage = vi.fn(async () => pageReply([1], 1, false));
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    paged.loading.value = true;
    await paged.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(paged.finished.value).toBe(true);
    expect(paged.loading.value).toBe(false);
  });

  it('keeps the list on a failed refresh and marks a failed page without skipping it', async () => {
    // Used in order: page 1, a refresh without a reply, page 2 refused with status 500, page 2
    // again with its row.
    const replies: Reply[] = [pageReply([1], 2, false), null, { status: 500, message: 'x', data: null as never }, pageReply([2], 2, true)];
    const fetchPage = vi.fn(async () => replies.shift() ?? null);
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    await paged.refresh();
    expect(numbers(paged.list.value)).toEqual([1]);
    expect(paged.loading.value).toBe(false);
    // The failed refresh left lastPage at 2, so page 2 is still asked for.
    await paged.loadMore();
    expect(paged.error.value).toBe(true);
    expect(numbers(paged.list.value)).toEqual([1]);
    // The page number moves on only after a page was read; it is still 1, so the retry asks for
    // page 2 again.
    await paged.loadMore();
    expect(fetchPage).toHaveBeenLastCalledWith(2, 20);
    expect(numbers(paged.list.value)).toEqual([1, 2]);
  });

  it('drops a late page of an earlier refresh (a tab changed meanwhile)', async () => {
    const slowPage2 = deferred();
    let call = 0;
    const fetchPage = vi.fn(async (pageNum: number) => {
      call += 1;
      // lastPage must be 2 here, or `loadMore` would finish the list without sending the request
      // that is to arrive late.
      if (call === 1) return pageReply(['old-1'] as never, 2, false);
      if (pageNum === 2) return slowPage2.promise;
      return pageReply(['new-1'] as never, 1, true);
    });
    const paged = usePagedList<unknown>(fetchPage as never);
    await paged.refresh();
    const more = paged.loadMore();
    // Raises the generation from 1 to 2 while the page 2 request still holds 1, so its rows are
    // dropped on arrival.
    await paged.refresh();
    slowPage2.resolve(pageReply(['old-2'] as never, 2, true));
    await more;
    expect(numbers(paged.list.value)).toEqual(['new-1']);
  });

  it('a load while the first page is under way waits for it instead of asking', async () => {
    const first = deferred();
    const fetchPage = vi.fn(() => first.promise);
    const paged = usePagedList(fetchPage);
    const refreshing = paged.refresh();
    paged.loading.value = true;
    // Without the in-flight check, 1 + 1 > 0 would mark the list finished before its first page
    // had come.
    await paged.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(paged.finished.value).toBe(false);
    first.resolve(pageReply([1], 1, true));
    await refreshing;
    expect(paged.loading.value).toBe(false);
    expect(paged.finished.value).toBe(true);
  });
});

describe('a new filter', () => {
  it('empties the list before loading; a failed first page is an error with a retry of page 1, never "nothing here"', async () => {
    const replies: Reply[] = [pageReply(['published'], 1, true), null, pageReply([], 1, true)];
    const fetchPage = vi.fn(async () => replies.shift() ?? null);
    const paged = usePagedList(fetchPage);
    await paged.refresh();
    expect(numbers(paged.list.value)).toEqual(['published']);

    // After this the next refresh counts as a first load, so its failure sets the error row
    // instead of keeping rows and showing a toast.
    paged.reset();
    expect(paged.list.value).toEqual([]);
    await paged.refresh();
    expect(paged.list.value).toEqual([]);
    expect(paged.error.value).toBe(true);
    expect(paged.empty.value).toBe(false);

    paged.error.value = false; // the list clears it when its error row is tapped
    // The failed first page sends this call to `refresh`; otherwise 1 + 1 > 0 would end the list
    // without a request.
    await paged.loadMore();
    expect(fetchPage).toHaveBeenLastCalledWith(1, 20);
    expect(paged.empty.value).toBe(true);
  });
});
