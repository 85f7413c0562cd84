// Imported first by the page entry: the settings are read before any other page code runs.
import { AppSettings } from './AppSettings';

AppSettings.load();
