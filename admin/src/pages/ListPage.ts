import { onMounted, ref, watch, type Ref } from 'vue';
import { api, query, type Paged } from '../api.ts';

/** One paged console list: its rows, page, loading flag and error, reloaded when the page or a filter changes. */
export function usePagedList<T>(path: string, filters: () => Record<string, string | number | undefined>, watched: Ref<unknown>[] = []) {
  const page = ref(1);
  const { value: result, error, loading, load } = useLoaded<Paged<T> | null>(() => api.get<Paged<T>>(`${path}${query({ ...filters(), page: page.value })}`), null);
  watch(page, load);
  for (const source of watched)
    watch(source, () => {
      if (page.value === 1) void load();
      else page.value = 1;
    });
  return { page, result, error, loading, load };
}

/** One console read that is not paged: its value, loading flag and error, read when the page opens and by `load`. */
export function useLoaded<T>(read: () => Promise<T>, initial: T) {
  const value = ref(initial) as Ref<T>;
  const error = ref('');
  const loading = ref(false);
  async function load() {
    loading.value = true;
    error.value = '';
    try {
      value.value = await read();
    } catch (e) {
      error.value = (e as Error).message;
    } finally {
      loading.value = false;
    }
  }
  onMounted(load);
  return { value, error, loading, load };
}
