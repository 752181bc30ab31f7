import { createApp } from 'vue';
import { App } from './App.ts';
import CuCustom from './components/cu-custom/cu-custom.vue';
import { createScreenContext, provideScreenContext } from './context.ts';
import { priceFormat } from './filters/price-format.ts';
import { timeFormat } from './filters/time-format.ts';
import { HOME_TAB_PATH, routes, tabs } from './routes.ts';
import { createRuntime, RuntimeRoot } from './runtime/index.ts';
import { createConfig, readSettingsFromDocument, type Config } from './server/config.ts';
import { ignoreUnhandledServiceFailures } from './server/service-client.ts';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The installed resource version. */
    $current: Config['version'];
    priceFormat: typeof priceFormat;
    timeFormat: typeof timeFormat;
  }
  interface GlobalComponents {
    'cu-custom': typeof CuCustom;
    CuCustom: typeof CuCustom;
  }
}

function readConfig(): Config {
  try {
    return createConfig(readSettingsFromDocument(document));
  } catch (error) {
    // Without settings no request can be signed; say so on the page instead of showing a blank one.
    const root = document.getElementById('app');
    if (root) root.textContent = error instanceof Error ? error.message : String(error);
    throw error;
  }
}

const config = readConfig();
const app = createApp(RuntimeRoot);
app.config.globalProperties.$current = config.version;
// Registered in PascalCase; templates use it as <cu-custom>.
app.component('CuCustom', CuCustom);
app.config.globalProperties.priceFormat = priceFormat;
app.config.globalProperties.timeFormat = timeFormat;

const runtime = createRuntime({ routes, tabs, entry: HOME_TAB_PATH });
const context = createScreenContext(runtime, config);
app.use(runtime);
provideScreenContext(app, context);
ignoreUnhandledServiceFailures(window);
app.mount('#app');
App.onLaunch(context);
