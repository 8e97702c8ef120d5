// The entry point: the platform channels and the browser's answers on them, then the app with the start-up
// screen. Nothing else happens before the first screen: no storage read and no network call (the page has
// started the configuration request itself; the start-up screen takes its reply). The offline shell is
// installed once the passenger has a screen to work with.

import './ui/theme.css';
import { createWebDevice } from '../host/web/device';
import { takeEarlyRequest, withEarlyRequest } from '../host/web/earlyFetch';
import { firstPaintInstant } from '../host/web/paint';
import { registerWebHost } from '../host/web/index';
import { registerServiceWorker } from '../host/web/pwa';
import { mountApp } from './app/App';
import { pastStartup, FIRST_SCREEN_FALLBACK_MS } from './app/firstScreen';
import { startupRoute } from './app/startup/StartupScreen';
import { ChannelHub } from './platform/channels';
import { buildSettings } from './settings';

// Three tasks, none of which holds the page for long at a phone's speed: the code's evaluation, the browser
// host with its channels, then the first render.
setTimeout(() => {
  const hub = new ChannelHub();
  registerWebHost(hub, buildSettings);
  const early = takeEarlyRequest(window as { __zarventoEarly?: unknown });
  const platform = { ...createWebDevice(hub), http: withEarlyRequest((input, init) => globalThis.fetch(input, init), early) };
  setTimeout(() => {
    const navigator = mountApp(document.getElementById('app')!, { initial: startupRoute(platform, { shownAt: () => firstPaintInstant() }), platform });
    registerServiceWorker(pastStartup(navigator, FIRST_SCREEN_FALLBACK_MS));
  }, 0);
}, 0);
