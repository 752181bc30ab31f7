import { ElMessage, ElMessageBox } from 'element-plus';
import { computed, ref } from 'vue';
import { api } from '../../api.ts';
import { me } from '../../session.ts';

/** Owners and staff change the catalogue; finance only reads it. */
export const canEditCatalogue = computed(() => me.value?.role === 'owner' || me.value?.role === 'staff');

/**
 * One edit dialog of a catalogue page: which row it holds (null: a new one), its error line and its
 * busy flag; `save` posts the form and reloads the page's rows, keeping the dialog open with the
 * server's message when the change is refused.
 */
export function useEditDialog<F>(reload: () => Promise<unknown>) {
  const open = ref(false);
  const editingId = ref<number | null>(null);
  const error = ref('');
  const busy = ref(false);
  function start(id: number | null) {
    editingId.value = id;
    error.value = '';
    open.value = true;
  }
  async function save(path: string, body: F) {
    busy.value = true;
    error.value = '';
    try {
      await api.post(editingId.value === null ? path : `${path}/${editingId.value}`, body);
      ElMessage.success('已保存');
      open.value = false;
      await reload();
    } catch (e) {
      error.value = (e as Error).message;
    } finally {
      busy.value = false;
    }
  }
  return { open, editingId, error, busy, start, save };
}

/** Asks before removing `what`, then removes it and reloads; a refusal shows the server's message. */
export async function confirmRemove(what: string, path: string, reload: () => Promise<unknown>) {
  try {
    await ElMessageBox.confirm(`确定删除${what}吗？删除后不能恢复。`, '删除确认', { type: 'warning', confirmButtonText: '删除', cancelButtonText: '取消' });
  } catch {
    return;
  }
  try {
    await api.post(`${path}/remove`);
    ElMessage.success('已删除');
    await reload();
  } catch (e) {
    ElMessage.error((e as Error).message);
  }
}
