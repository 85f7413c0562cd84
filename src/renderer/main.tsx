import './core/settings/loadAppSettings';
import { createRoot } from 'react-dom/client';
import { AppSettings } from './core/settings/AppSettings';
import { EventLoopMonitor } from './core/logging/EventLoopMonitor';
import { IpcBridge } from './core/IpcBridge';
import { LocalStorageService } from './core/storage/LocalStorageService';

EventLoopMonitor.start();
void IpcBridge.initApp().then((app) => {
  AppSettings.app = app;
  AppSettings.appVersion = app.appVersion;
  LocalStorageService.appVersion = app.appVersion;
});

// No screen is built yet: the root shows the product name.
const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Talvera Agent</h1>);
