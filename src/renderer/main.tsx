import './core/loadAppSettings';
import { createRoot } from 'react-dom/client';
import { IpcBridge } from './core/IpcBridge';

// Placeholder entry until the agent page's own entry arrives.
const root = document.getElementById('root');
if (root) createRoot(root).render(<h1>Talvera Agent</h1>);
void IpcBridge.initApp();
