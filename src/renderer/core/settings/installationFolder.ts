// Where the program is installed, seen from the page's own file address.

/** Folders from the installation down to the page file: resources, app, dist, renderer, the page. */
const pageDepthBelowInstallation = 5;

/**
 * The installation folder with "/" separators and a trailing "/": the leading
 * "/" stays on Linux and macOS, a Windows address gives "C:/.../".
 */
export function installationFolderOf(pageAddress: string): string {
  const url = new URL(pageAddress);
  if (url.protocol !== 'file:') throw new Error(`The page is not loaded from an installation: ${pageAddress}`);
  const segments = decodeURIComponent(url.pathname).split('/');
  if (segments.length <= pageDepthBelowInstallation + 1) {
    throw new Error(`The page address has no installation folder: ${pageAddress}`);
  }
  const folder = segments.slice(0, -pageDepthBelowInstallation).join('/') + '/';
  return /^\/[A-Za-z]:\//.test(folder) ? folder.slice(1) : folder;
}

/** The folder `levels` above the given one, with a trailing "/". */
export function folderAbove(folder: string, levels: number): string {
  const segments = folder.replace(/\/+$/, '').split('/');
  return segments.slice(0, Math.max(1, segments.length - levels)).join('/') + '/';
}

export function joinPath(folder: string, name: string): string {
  return /[\\/]$/.test(folder) ? folder + name : `${folder}/${name}`;
}
