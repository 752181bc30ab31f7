import { computed, ref } from 'vue';
import { me } from '../../session.ts';
import { confirmDelete, useFormDialog } from '../FormDialog.ts';

/** Owners and staff change the catalogue; finance only reads it. */
export const canEditCatalogue = computed(() => me.value?.role === 'owner' || me.value?.role === 'staff');

/**
 * One edit dialog of a catalogue page: which row it holds (null: a new one), its error line and its
 * busy flag; `save` posts the form and reloads the page's rows, keeping the dialog open with the
 * server's message when the change is refused. The row stays named while the dialog closes, so its
 * title does not change under the closing animation.
 */
export function useEditDialog<F>(reload: () => Promise<unknown>) {
  const { editing, formError: error, busy, open: openDialog, send } = useFormDialog<{ id: number | null }>(reload);
  const editingId = ref<number | null>(null);
  const open = computed({
    get: () => editing.value !== null,
    set: (shown: boolean) => {
      if (!shown) editing.value = null;
    },
  });
  function start(id: number | null) {
    editingId.value = id;
    openDialog({ id });
  }
  const save = (path: string, body: F) => send(({ id }) => ({ path: id === null ? path : `${path}/${id}`, body, done: '已保存' }));
  return { open, editingId, error, busy, start, save };
}

/** Asks before removing `what`, then removes it and reloads; a refusal shows the server's message. */
export const confirmRemove = (what: string, path: string, reload: () => Promise<unknown>) => confirmDelete(`确定删除${what}吗？删除后不能恢复。`, '删除确认', `${path}/remove`, reload);
