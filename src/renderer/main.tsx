import './core/settings/loadAppSettings';
import { RendererBootstrap } from './screens/shell/entry/RendererBootstrap';

void RendererBootstrap.start();
