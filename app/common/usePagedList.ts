// The paged-list rule of every list screen: page 1 replaces the list (opening, pull-to-refresh,
// a new filter), scrolling to the end appends the next page while one exists, and the list's
// no-more-pages state follows the server's isLastPage. Bound to the UI kit's pull-refresh + list:
//   <van-pull-refresh v-model="paged.refreshing.value" @refresh="paged.refresh">
//     <van-list v-model:loading="paged.loading.value" v-model:error="paged.error.value"
//               :finished="paged.finished.value" @load="paged.loadMore">
import { ref, shallowRef, type Ref } from 'vue';
import { PAGE_SIZE, pageOf, type PageResult, type ServerReply } from '../http';

export type PageFetcher<T> = (pageNum: number, pageSize: number) => Promise<ServerReply<PageResult<T>> | null>;

export interface PagedList<T> {
  list: Ref<T[]>;
  /** A request is under way (the list's loading mark). */
  loading: Ref<boolean>;
  /** The pull-to-refresh animation. */
  refreshing: Ref<boolean>;
  finished: Ref<boolean>;
  /** The last "more" request failed; the list offers a tap to try again instead of retrying by itself. */
  error: Ref<boolean>;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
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
    const page = pageOf(await fetchPage(1, PAGE_SIZE));
    if (mine !== generation) return;
    inFlight = false;
    refreshing.value = false;
    loading.value = false;
    if (!page) return;
    list.value = page.list;
    take(page);
  }

  async function loadMore(): Promise<void> {
    // The request under way clears the loading mark when it ends.
    if (inFlight) return;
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

  return { list, loading, refreshing, finished, error, refresh, loadMore };
}
