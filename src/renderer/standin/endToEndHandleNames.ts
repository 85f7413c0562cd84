// No imports: the build test looks for these texts in the built pages, from Node.

/** The window property under which the stand-in build's page offers its end-to-end handle. */
export const endToEndHandleName = '__talveraTest';

/** Said once when the handle is installed; only the handle's module holds it. */
export const endToEndHandleMarker = 'End-to-end handle installed: tests drive this page through window.__talveraTest';
