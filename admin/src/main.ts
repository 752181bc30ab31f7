import 'element-plus/dist/index.css';
import './theme.css';
import { createApp } from 'vue';
import App from './App.vue';
import { whenSignedOut } from './api.ts';
import { router } from './router.ts';
import { signedOut } from './session.ts';

whenSignedOut(() => {
  signedOut();
  void router.push('/login');
});

createApp(App).use(router).mount('#app');
