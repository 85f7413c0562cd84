import './core/loadAppSettings';
import { createRoot } from 'react-dom/client';
import { AppSettings } from './core/AppSettings';
import { EventLoopMonitor } from './core/EventLoopMonitor';
import { IpcBridge } from './core/IpcBridge';
import { LocalStorageService } from './core/LocalStorageService';

EventLoopMonitor.start();
void IpcBridge.initApp().then((app) => {
  AppSettings.app = app;
  AppSettings.appVersion = app.appVersion;
  LocalStorageService.appVersion = app.appVersion;
});

// No screen is built yet: the root shows the product name.
const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Talvera Agent</h1>);
