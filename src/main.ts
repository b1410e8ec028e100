import { createApp } from 'vue';
import App from './App.vue';
import { setPlatform, platform } from './platform';
import { webPlatform } from './platform/web';
import { installSystemBack } from './platform/back';
import { startWorker } from './platform/runtime';
import { registry } from './screens';
import { openDeepLink, startApp } from './core/boot';
import { parseDeepLink } from './core/deeplink';
import { firstAnswerKey, firstCalls } from './core/firstCalls';
import { createServerConfig } from './core/config';
import { getUsername } from './core/store';
import { afterStart, paced, pacedAfterFirstPaint, startPacing } from './core/pace';
import { linkedFirstCall } from './core/linkedCall';
import { sendAhead } from './core/ajax';
import './ui/base.css';
import './start/linked.css';
import { startElder } from './ui/elder';

startPacing();
setPlatform(webPlatform(registry));
// the screen a link names: its first call and its code go out at once, before the launch screen draws;
// the call first, so it is not queued behind the code's files
const link = parseDeepLink(location.hash);
const ahead = linkedFirstCall(link);
if (ahead) sendAhead(...ahead);
const linked = link?.page;
if (linked && Object.hasOwn(registry, linked)) void registry[linked as keyof typeof registry]().catch(() => undefined);
installSystemBack(platform.host);
startElder();
// the app's frame in a task after the page's first paint, the launch screen in the task after that
pacedAfterFirstPaint(() => {
  createApp(App).mount('#app');
  paced(() => startApp(location.hash));
});
// a tap on a news row should cost only the article's request: fetch the reader's code once the first
// screen is complete and the browser is idle
afterStart(() => void registry.newsread().catch(() => undefined));
// a link followed inside the running app opens its screen too
window.addEventListener('hashchange', () => openDeepLink(location.hash));
// offline shell and resource packages; after the first screen, so it never delays it. The answers the
// page brought never went through the network: the worker is told to keep them as well
const { serverIP } = createServerConfig();
startWorker(() => firstCalls(getUsername() ?? '').map(([path, params]) => new URL(serverIP + firstAnswerKey(path, params), location.origin).href));
