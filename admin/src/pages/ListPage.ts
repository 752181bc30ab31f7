import { onMounted, ref, watch, type Ref } from 'vue';
import { api, query, type Paged } from '../api.ts';

/** One paged console list: its rows, page, loading flag and error, reloaded when the page or a filter changes. */
export function usePagedList<T>(path: string, filters: () => Record<string, string | number | undefined>, watched: Ref<unknown>[] = []) {
  const page = ref(1);
  const result = ref<Paged<T> | null>(null) as Ref<Paged<T> | null>;
  const error = ref('');
  const loading = ref(false);
  async function load() {
    loading.value = true;
    error.value = '';
    try {
      result.value = await api.get<Paged<T>>(`${path}${query({ ...filters(), page: page.value })}`);
    } catch (e) {
      error.value = (e as Error).message;
    } finally {
      loading.value = false;
    }
  }
  watch(page, load);
  for (const source of watched)
    watch(source, () => {
      if (page.value === 1) void load();
      else page.value = 1;
    });
  onMounted(load);
  return { page, result, error, loading, load };
}
