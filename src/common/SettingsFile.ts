/** The page's settings file, in the settings folder beside the installation or in the per-user folder. */
export const settingsFileName = 'appsettings.json';
