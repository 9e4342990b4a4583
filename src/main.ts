import { createApp } from 'vue';
import './styles/base.css';
import App from './App.vue';
import { initGlobals, AppGlobals } from './common/globals';
import { pageDefs } from './app/pages';
import { ENTRY_PAGE } from './common/pageTable';
import { onAppShow, onLaunch } from './app/startup';
import { StorageKeys } from './common/storageKeys';
import { setPlatform } from './platform';
import { createBrowserPlatform, createHashHistory } from './platform/browser';
import { PageRouter } from './platform/router/router';

const router = new PageRouter(pageDefs(), { notFound: ENTRY_PAGE });
const platform = createBrowserPlatform({
  nav: router,
  apiUrl: () => AppGlobals.apiUrl,
  token: () => {
    const t = platform.storage.get<string>(StorageKeys.token);
    return typeof t === 'string' ? t : '';
  },
});
setPlatform(platform);
initGlobals();

const app = createApp(App, { router });
app.config.errorHandler = (err, _vm, info) => console.error('[app]', info, err);
app.mount('#app');

onLaunch();
router.onAppShow((query) => void onAppShow(query));
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') router.fireAppHide();
  else router.fireAppShow();
});

void router.start(createHashHistory(AppGlobals.appName), ENTRY_PAGE).then(() => {
  // the launch picture stays until the first screen has rendered
  requestAnimationFrame(() => document.getElementById('launch-screen')?.classList.add('gone'));
});
