import './core/settings/loadAppSettings';
import { ServiceContainer } from './core/container/ServiceContainer';
import { ServiceTokens } from './core/container/ServiceTokens';
import { composePageServices } from './pageServices';
import { RendererBootstrap } from './screens/shell/entry/RendererBootstrap';
import { entryMembers } from './screens/standin/entryMembers';
import { mount, unmount } from './screens/standin/mountable';
import { addHandleMembers, installEndToEndHandle } from './standin/EndToEndHandle';
import { standInBuild } from './standin/standInBuild';
import { installStandInWiring } from './standin/StandInWiring';

composePageServices();
if (standInBuild) {
  installStandInWiring();
  // From page load on, so that the handle's record of the bus misses nothing.
  const container = ServiceContainer.instance();
  installEndToEndHandle(container, container.get(ServiceTokens.IEmitter));
  addHandleMembers({ mount, unmount });
}
void RendererBootstrap.start().then((router) => {
  if (standInBuild) addHandleMembers(entryMembers(router));
});
