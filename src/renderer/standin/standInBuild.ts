/**
 * Whether this page was built in Vite mode "standin", for the stand-in platform. Vite fixes
 * the mode when it builds, so a branch on it is dropped whole from the other build.
 */
export const standInBuild = import.meta.env.MODE === 'standin';
