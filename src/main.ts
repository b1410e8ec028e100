import { createApp } from 'vue';
import App from './App.vue';
import { setPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { installSystemBack } from './platform/back';
import { registry } from './screens';
import { openDeepLink, startApp } from './core/boot';
import './ui/base.css';

setPlatform(webPlatform(registry));
installSystemBack(platform.host);
createApp(App).mount('#app');
startApp(location.hash);
// a tap on a news row should cost only the article's request: fetch the reader's code once the browser is idle
const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1500));
idle(() => void registry.newsread().catch(() => undefined), { timeout: 4000 });
// a link followed inside the running app opens its screen too
window.addEventListener('hashchange', () => openDeepLink(location.hash));
