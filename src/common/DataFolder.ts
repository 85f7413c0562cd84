/**
 * The name of the data folders: the per-user data root and the page's settings folder
 * two levels above the installation.
 */
export const dataFolderName = 'talvera-agent-data';
