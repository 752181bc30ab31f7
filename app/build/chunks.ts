/**
 * How the build is split into files. One large first script arrives through TCP's slow start on a single
 * connection; with the first screen's libraries (Vue and the request signing) in a file of their own, the
 * two halves of the first screen's code download side by side.
 *
 * Without groups, rolldown keeps the modules the entry shares with the screens in the entry file; with any
 * group it stops merging them and writes them as common files by who shares them. Today that is two small
 * files beside `libs`, but what the screens share moves it: moving a screen's part behind a dynamic import
 * once split the entry into eight small files (and a shared helper imported by one more module, into seven).
 * `npm run bench` prints the first screen's file count beside its weight; more than four is worth a look.
 */

/**
 * Vue, and the protocol module (with the request signing every request needs) but for its rich-text rules
 * (an entry of their own), which only the sanitiser reads: it loads with the sections that show server HTML.
 * The hashing library serves only the package check, which loads after launch.
 */
const FIRST_SCREEN_LIBS = /[\\/]node_modules[\\/]@?vue[\\/]|[\\/]protocol[\\/]src[\\/](?!rich-text-rules\.ts$)/;

/** Whether module `id` goes into the first screen's library file. */
export const inFirstScreenLibs = (id: string) => FIRST_SCREEN_LIBS.test(id);

/** The bundler's grouping of modules into files (everything else is split per screen as usual). */
export const codeSplitting = () => ({
  groups: [{ name: 'libs', test: inFirstScreenLibs }],
});
