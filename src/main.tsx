// The entry point: the platform channels and the browser's answers on them, then the app with the start-up
// screen. Nothing else happens before the first screen: no storage read and no network call.

import './ui/theme.css';
import { createWebDevice } from '../host/web/device';
import { registerWebHost } from '../host/web/index';
import { registerServiceWorker } from '../host/web/pwa';
import { mountApp } from './app/App';
import { startupRoute } from './app/startup/StartupScreen';
import { ChannelHub } from './platform/channels';
import { buildSettings } from './settings';

const hub = new ChannelHub();
registerWebHost(hub, buildSettings);
const platform = createWebDevice(hub);

mountApp(document.getElementById('app')!, { initial: startupRoute(platform), platform });
registerServiceWorker();
