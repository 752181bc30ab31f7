import { createApp } from 'vue';
import './launch.css';
import { GOODS_DETAIL_PATH } from './addresses.ts';
import { addLaunchStep, App } from './App.ts';
import CuCustom from './components/cu-custom/cu-custom.vue';
import { createScreenContext, provideScreenContext } from './context.ts';
import { priceFormat } from './filters/price-format.ts';
import { timeFormat } from './filters/time-format.ts';
import { CART_TAB_PATH, CATEGORY_TAB_PATH, HOME_TAB_PATH, MEMBER_TAB_PATH, routes, tabs } from './routes.ts';
import { createRuntime, RuntimeRoot } from './runtime/index.ts';
import { WebHttp } from './runtime/http.ts';
import OfflineBar from './runtime/offline/OfflineBar.vue';
import { linkManifest, registerServiceWorker } from './runtime/packages/register.ts';
import { readPageReply } from './runtime/launch-reply.ts';
import { launchQuery, launchRoute } from './runtime/launch-screen.ts';
import { WebPlatform } from './runtime/platform.ts';
import { TempFiles } from './runtime/temp-files.ts';
import { startFrontPageCall } from './pages/index/front-page-call.ts';
import { startDetailCall } from './apiShop/goods/detail-call.ts';
import { startCartCall } from './pages/cart/cart-call.ts';
import { createConfig, readInstalledRelease, readSettingsFromDocument, type Config } from './server/config.ts';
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
    OfflineBar: typeof OfflineBar;
  }
}

function readConfig(): Config {
  try {
    return createConfig(readSettingsFromDocument(document), location.origin, readInstalledRelease(document));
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
// The runtime root shows it over every screen.
app.component('OfflineBar', OfflineBar);
app.config.globalProperties.priceFormat = priceFormat;
app.config.globalProperties.timeFormat = timeFormat;

// Downloads land in one temporary area, from which the platform saves hot-update packages.
const temp = new TempFiles();
const runtime = createRuntime({
  routes,
  tabs,
  entry: HOME_TAB_PATH,
  http: new WebHttp(temp),
  platform: new WebPlatform({ temp, packagePublicKey: config.packagePublicKey }),
});
const context = createScreenContext(runtime, config);
app.use(runtime);
provideScreenContext(app, context);
ignoreUnhandledServiceFailures(window);
// The screen in view at launch: its code starts loading now, before the app has mounted. When that is the
// home tab, a goods detail or a member's cart, so do its service calls, while its code is still on the
// way; the home tab takes the reply the page carries instead when there is one.
const firstRoute = launchRoute(location.hash, routes, HOME_TAB_PATH);
void firstRoute?.component().catch(() => undefined);
if (firstRoute?.path === HOME_TAB_PATH) startFrontPageCall(context.api, readPageReply(document));
if (firstRoute?.path === GOODS_DETAIL_PATH) startDetailCall(context.api, launchQuery(location.hash).id ?? '');
if (firstRoute?.path === CART_TAB_PATH) startCartCall(context.api, context.session);
// The first render runs in a task of its own, after the entry's evaluation, so that neither blocks input long.
setTimeout(() => app.mount('#app'), 0);
// Once the first screen is shown, the page has loaded and the phone is idle: neither the work below nor its
// requests compete with that screen's.
const quiet = runtime.launchSettled;
// The hot update's code is loaded, and its check runs, then.
addLaunchStep((launch) =>
  quiet
    .then(() => import('./common/launch-step.ts'))
    .then(({ updateLaunchStep }) => updateLaunchStep({ ...launch, download: (url, options) => runtime.http.download(url, options) })),
);
App.onLaunch(context);
if (import.meta.env.PROD) {
  registerServiceWorker(runtime.firstScreenShown);
  void quiet.then(() => linkManifest());
}
// The other tabs and the goods detail are a tap away from the home tab: their code loads when idle (and the
// code that loads it, once quiet).
void quiet
  .then(() => import('./runtime/prefetch.ts'))
  .then(({ prefetchScreens }) => prefetchScreens(routes, [CATEGORY_TAB_PATH, CART_TAB_PATH, MEMBER_TAB_PATH, GOODS_DETAIL_PATH], quiet));
