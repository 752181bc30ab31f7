/** What the page and the service worker tell each other about an installed package. */

/** Meta element the worker puts into a package's page, holding the package's digest. */
export const PACKAGE_META = 'tillbay-package';
/** Meta element the worker puts into a package's page, holding the release the package was built for. */
export const RELEASE_META = 'tillbay-release';

/** Message a package's page sends once its first screen has shown: `{ type, digest }`. */
export const STARTED_MESSAGE = 'tillbay-started';
