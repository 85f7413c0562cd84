// The page's composition of services above the core: the REST clients and where they get
// their identity token, then the engine's services. The page entry runs it once before
// anything asks for the container.
import { CrmAdminServiceProxy } from './clients/crm/CrmAdminServiceProxy';
import { CrmMainServiceProxy } from './clients/crm/CrmMainServiceProxy';
import { VexolServiceProxy } from './clients/crm/VexolServiceProxy';
import { VexomServiceProxy } from './clients/crm/VexomServiceProxy';
import { FsServiceProxy } from './clients/routing/FsServiceProxy';
import { VexoServiceProxy } from './clients/routing/VexoServiceProxy';
import { setTokenSource } from './clients/runtime';
import { ServiceContainer } from './core/container/ServiceContainer';
import { restClient, type BindingList } from './core/container/ServiceBinding';
import { ServiceTokens } from './core/container/ServiceTokens';
import { AppSettings } from './core/settings/AppSettings';
import { LocalStorageService } from './core/storage/LocalStorageService';
import { engineBindings } from './engine/engineBindings';

declare module './core/container/ServiceTokens' {
  interface ServiceTypes {
    VexoServiceProxy: VexoServiceProxy;
    FsServiceProxy: FsServiceProxy;
    CrmMainServiceProxy: CrmMainServiceProxy;
    CrmAdminServiceProxy: CrmAdminServiceProxy;
    VexomServiceProxy: VexomServiceProxy;
    VexolServiceProxy: VexolServiceProxy;
  }
}

export const restClientBindings: BindingList = [
  restClient(ServiceTokens.VexoServiceProxy, () => new VexoServiceProxy(AppSettings.getVexoServiceBaseUrl())),
  restClient(ServiceTokens.FsServiceProxy, () => new FsServiceProxy(AppSettings.getVexoServiceBaseUrl())),
  restClient(ServiceTokens.CrmMainServiceProxy, () => new CrmMainServiceProxy(AppSettings.getApiServerUrl())),
  restClient(ServiceTokens.CrmAdminServiceProxy, () => new CrmAdminServiceProxy(AppSettings.getApiServerUrl())),
  restClient(ServiceTokens.VexomServiceProxy, () => new VexomServiceProxy(AppSettings.getVexomServiceBaseUrl())),
  restClient(ServiceTokens.VexolServiceProxy, () => new VexolServiceProxy(AppSettings.getApiServerUrl())),
];

/** Every client call reads the stored token anew, so a renewed token is used at once. */
export function composePageServices(): void {
  setTokenSource(() => LocalStorageService.getToken());
  ServiceContainer.addBindings(restClientBindings);
  ServiceContainer.addBindings(engineBindings);
}
