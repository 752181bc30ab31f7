import { ElMessage, ElMessageBox } from 'element-plus';
import { ref, type Ref } from 'vue';
import { api } from '../api.ts';

/** What the open form sends, with the toast shown once it is taken; or the first mistake the operator can mend. */
export type FormRequest<R = unknown> = { path: string; body?: unknown; done: string | ((reply: R) => string) } | { mistake: string };

/**
 * One edit dialog of a console page: what it holds (null: closed), its error line and busy flag.
 * `send` checks the form, posts it, tells the operator and reloads the page, keeping the dialog
 * open with the mistake or the server's message when the form is refused.
 */
export function useFormDialog<E>(reload: () => Promise<unknown>) {
  const editing = ref<E | null>(null) as Ref<E | null>;
  const formError = ref('');
  const busy = ref(false);
  function open(next: E) {
    editing.value = next;
    formError.value = '';
  }
  async function send<R>(requestOf: (held: E) => FormRequest<R>) {
    const held = editing.value;
    if (held === null) return;
    formError.value = '';
    const made = requestOf(held);
    if ('mistake' in made) {
      formError.value = made.mistake;
      return;
    }
    busy.value = true;
    try {
      const reply = await api.post<R>(made.path, made.body);
      ElMessage.success(typeof made.done === 'string' ? made.done : made.done(reply));
      editing.value = null;
      await reload();
    } catch (e) {
      formError.value = (e as Error).message;
    } finally {
      busy.value = false;
    }
  }
  return { editing, formError, busy, open, send };
}

/** Asks with `question` under `title` before posting `path`, then reloads; a refusal shows the server's message. */
export async function confirmDelete(question: string, title: string, path: string, reload: () => Promise<unknown>) {
  try {
    await ElMessageBox.confirm(question, title, { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' });
  } catch {
    return;
  }
  try {
    await api.post(path);
    ElMessage.success('已删除');
    await reload();
  } catch (e) {
    ElMessage.error((e as Error).message);
  }
}
