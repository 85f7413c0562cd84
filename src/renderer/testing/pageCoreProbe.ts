// Test-only entry, never part of the page bundle: end-to-end tests build it and
// run it in the real window to drive the page core that the screens will use.
import '../core/loadAppSettings';
import { AppSettings } from '../core/AppSettings';
import { LocalStorageService } from '../core/LocalStorageService';
import { RendererLogger } from '../core/RendererLogger';
import { ServiceContainer } from '../core/ServiceContainer';
import { ServiceTokens } from '../core/ServiceTokens';

const pageCore = { AppSettings, LocalStorageService, RendererLogger, ServiceContainer, ServiceTokens };

(window as unknown as { pageCore: typeof pageCore }).pageCore = pageCore;
