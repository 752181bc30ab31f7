/** Whether the phone has a network connection, as the browser reports it, kept current by its events. */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export interface ConnectionSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function useOnline(source: ConnectionSource = window): Ref<boolean> {
  const online = ref(source.navigator.onLine);
  const update = () => (online.value = source.navigator.onLine);
  onMounted(() => {
    update();
    source.addEventListener('online', update);
    source.addEventListener('offline', update);
  });
  onBeforeUnmount(() => {
    source.removeEventListener('online', update);
    source.removeEventListener('offline', update);
  });
  return online;
}
