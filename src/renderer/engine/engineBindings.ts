// The engine's services for the page's container, which the core never imports: the page
// entry hands this list over before the first `instance()`. Each factory gives its service
// what it uses through the constructor.
import { singleton, type BindingList } from '../core/container/ServiceBinding';
import { ServiceTokens } from '../core/container/ServiceTokens';
import { ApiTimeoutControllerService } from './interaction/ApiTimeoutControllerService';
import { ContactsCacheService } from './interaction/ContactsCacheService';
import { TimeManagerService } from './time/TimeManagerService';

declare module '../core/container/ServiceTokens' {
  interface ServiceTypes {
    ApiTimeoutControllerService: ApiTimeoutControllerService;
    TimeManagerService: TimeManagerService;
    ContactsCacheService: ContactsCacheService;
  }
}

/** In the container's binding order. */
export const engineBindings: BindingList = [
  singleton(
    ServiceTokens.ApiTimeoutControllerService,
    (get) => new ApiTimeoutControllerService(get(ServiceTokens.ILogger), get(ServiceTokens.IEmitter)),
  ),
  singleton(ServiceTokens.TimeManagerService, () => new TimeManagerService()),
  singleton(ServiceTokens.ContactsCacheService, () => new ContactsCacheService()),
];
