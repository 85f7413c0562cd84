// The modules of the main window's services, loaded together in the background at start-up.
export { AppMenuBuilder } from './AppMenuBuilder.js';
export { AutoUpdateService } from './update/AutoUpdateService.js';
export { PowerMonitorBridge } from './PowerMonitorBridge.js';
export { MainLogger } from './logging/MainLogger.js';
export { MainIpcHandlers } from './MainIpcHandlers.js';
export { AuthIpcHandler } from './auth/AuthIpcHandler.js';
