/** Marks a page that carries the voice SDK stand-in; the build tests look for it. */
export const voiceSdkStandInMarker = 'Talvera voice SDK stand-in';
