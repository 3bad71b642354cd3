// The paged-list rule of every list screen: page 1 replaces the list (opening, pull-to-refresh,
// a new filter), scrolling to the end appends the next page while one exists, and the list's
// no-more-pages state follows the server's isLastPage. A failed load shows the list's error row,
// whose tap tries the same load again. A refresh (pull, tab switch) over rows already shown that
// fails keeps the rows and tells the user once: the network toast, or the failure or refusal
// text. `PagedList.vue` binds it to the UI kit's list.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { PAGE_SIZE, asUserAction, pageOf, type PageResult, type ServerReply } from '../http';
import { toast } from './dialogs';
import { LOAD_FAILED_TEXT } from './useLoad';

export type PageFetcher<T> = (pageNum: number, pageSize: number) => Promise<ServerReply<PageResult<T>> | null>;

export interface PagedList<T> {
  list: Ref<T[]>;
  /** A request is under way (the list's loading mark). */
  loading: Ref<boolean>;
  /** The pull-to-refresh animation. */
  refreshing: Ref<boolean>;
  finished: Ref<boolean>;
  /** The last request failed; the list offers a tap to try again instead of retrying by itself. */
  error: Ref<boolean>;
  /** A page was answered and it holds no rows: only then is "nothing here" true. */
  empty: ComputedRef<boolean>;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Forgets the rows and any reply under way; a new filter calls it before `refresh`. */
  reset: () => void;
}

export function usePagedList<T>(fetchPage: PageFetcher<T>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const refreshing = ref(false);
  const finished = ref(false);
  const error = ref(false);
  let pageNum = 1;
  let lastPage = 0;
  // A reply that belongs to an older refresh (another filter, say) is dropped.
  let generation = 0;
  let inFlight = false;
  const answered = ref(false);
  // The first page failed: the error row's retry loads page 1 again.
  let firstPageFailed = false;

  function take(page: PageResult<T>): void {
    lastPage = page.lastPage;
    finished.value = page.isLastPage;
  }

  async function refresh(): Promise<void> {
    const mine = ++generation;
    pageNum = 1;
    inFlight = true;
    loading.value = true;
    error.value = false;
    const shown = answered.value;
    const reply = shown ? await asUserAction(() => fetchPage(1, PAGE_SIZE)) : await fetchPage(1, PAGE_SIZE);
    const page = pageOf(reply);
    if (mine !== generation) return;
    inFlight = false;
    refreshing.value = false;
    loading.value = false;
    if (!page) {
      // Rows already shown stay; with none yet, the error row offers the retry.
      if (shown) {
        if (reply) void toast(reply.message.trim() || LOAD_FAILED_TEXT);
      } else {
        firstPageFailed = true;
        error.value = true;
      }
      return;
    }
    firstPageFailed = false;
    answered.value = true;
    list.value = page.list;
    take(page);
  }

  async function loadMore(): Promise<void> {
    // The request under way clears the loading mark when it ends.
    if (inFlight) return;
    if (firstPageFailed) return refresh();
    if (pageNum + 1 > lastPage) {
      finished.value = true;
      loading.value = false;
      return;
    }
    const mine = generation;
    const next = pageNum + 1;
    inFlight = true;
    const page = pageOf(await fetchPage(next, PAGE_SIZE));
    if (mine !== generation) return;
    inFlight = false;
    loading.value = false;
    if (!page) {
      error.value = true;
      return;
    }
    pageNum = next;
    list.value = [...list.value, ...page.list];
    take(page);
  }

  function reset(): void {
    generation += 1;
    inFlight = false;
    firstPageFailed = false;
    pageNum = 1;
    lastPage = 0;
    list.value = [];
    answered.value = false;
    finished.value = false;
    error.value = false;
    loading.value = false;
  }

  const empty = computed(() => answered.value && !loading.value && !error.value && list.value.length === 0);

  return { list, loading, refreshing, finished, error, empty, refresh, loadMore, reset };
}
