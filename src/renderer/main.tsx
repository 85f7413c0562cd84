import './core/settings/loadAppSettings';
import { composePageServices } from './pageServices';
import { RendererBootstrap } from './screens/shell/entry/RendererBootstrap';
import { addMountMembers } from './screens/standin/mountable';
import { standInBuild } from './standin/standInBuild';
import { installStandInWiring } from './standin/StandInWiring';

composePageServices();
if (standInBuild) {
  installStandInWiring();
  addMountMembers();
}
void RendererBootstrap.start();
