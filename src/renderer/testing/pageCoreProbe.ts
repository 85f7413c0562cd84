// Test-only entry, never part of the page bundle: end-to-end tests build it and
// run it in the real window to drive the page core that the screens will use.
import '../core/settings/loadAppSettings';
import { AppSettings } from '../core/settings/AppSettings';
import { LocalStorageService } from '../core/storage/LocalStorageService';
import { RendererLogger } from '../core/logging/RendererLogger';
import { ServiceContainer } from '../core/container/ServiceContainer';
import { ServiceTokens } from '../core/container/ServiceTokens';
import { composePageServices } from '../pageServices';

composePageServices();

const pageCore = { AppSettings, LocalStorageService, RendererLogger, ServiceContainer, ServiceTokens };

(window as unknown as { pageCore: typeof pageCore }).pageCore = pageCore;
