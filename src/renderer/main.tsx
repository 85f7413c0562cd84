import './core/settings/loadAppSettings';
import { composePageServices } from './pageServices';
import { RendererBootstrap } from './screens/shell/entry/RendererBootstrap';

composePageServices();
void RendererBootstrap.start();
