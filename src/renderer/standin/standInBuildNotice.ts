// No imports: the end-to-end tests look for this text in the built pages, from Node.

/** Said once at page start, so that a log shows at a glance which build it came from. */
export const standInBuildNotice = 'Stand-in build: this page is wired for the stand-in platform on loopback';
