/**
 * Every screen controller of the app, found by file: a `main.ts` under app/src that exports a class whose
 * instances carry a `state` record. New screens are picked up without touching this file.
 */
import type { ScreenContext } from '../../src/context.ts';
import { screenHarness } from '../../src/testing/screen-harness.ts';

export interface ScreenController {
  state: object;
  [handler: string]: unknown;
}

export interface DiscoveredScreen {
  /** The screen's route path, e.g. `/apiShop/goods/main`. */
  path: string;
  /** The exported class name. */
  name: string;
  create(ctx: ScreenContext): ScreenController;
  /** Field names the screen's own modules and its section's shared ones mention: the reply fields it may read are among them. */
  vocabulary: string[];
}

type ControllerClass = new (ctx: ScreenContext) => ScreenController;

const MODULES = import.meta.glob<Record<string, unknown>>(['../../src/**/main.ts', '!../../src/main.ts'], { eager: true });
const SOURCES = import.meta.glob<string>(['../../src/**/*.ts', '!../../src/**/*.test.ts', '!../../src/testing/**'], {
  eager: true,
  query: '?raw',
  import: 'default',
});

function isClass(value: unknown): value is ControllerClass {
  return typeof value === 'function' && /^class\b/.test(Function.prototype.toString.call(value));
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FOLDER_OF = (file: string) => file.slice(0, file.lastIndexOf('/') + 1);
/** The `shared` folder beside a screen's folder: code the screens of one section share (`apiCart/shared/`). */
const SHARED_OF = (folder: string) => folder.replace(/[^/]+\/$/, 'shared/');

/** Property names read (`.name`) and identifier-like texts (`'name'`) in the given sources. */
function fieldNames(sources: string[]): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(/\.([A-Za-z_$][\w$]*)|['"`]([A-Za-z_][\w]*)['"`]/g)) names.add(match[1] ?? match[2]);
  }
  return [...names].sort();
}

/** Names of the language and of our own context: never reply fields, they would only thin the junk out. */
const NOT_FIELDS = new Set(
  ('length map filter forEach push pop shift slice splice concat join split trim replace includes indexOf some every ' +
    'find findIndex reduce sort keys values entries assign then catch finally resolve reject test exec match ' +
    'toString toFixed String Number Boolean Object Array Promise Math JSON parse stringify apply call bind prototype ' +
    'ctx api nav ui store session platform config timers state toast modal get set remove clear setLater removeLater ' +
    'reactive ts vue default none center bottom success')
    .split(' '),
);

/** Reply fields that nearly every service has, whatever the screen's own code names. */
const COMMON_FIELDS = ['data', 'list', 'info', 'total', 'pagetotal', 'page_total', 'res', 'status', 'msg', 'goods', 'id'];

export function discoverScreens(): DiscoveredScreen[] {
  const screens: DiscoveredScreen[] = [];
  for (const [file, exports] of Object.entries(MODULES)) {
    const folder = FOLDER_OF(file);
    const path = file.replace('../../src', '').replace(/\.ts$/, '');
    const own = Object.entries(SOURCES)
      .filter(([source]) => FOLDER_OF(source) === folder || FOLDER_OF(source) === SHARED_OF(folder))
      .map(([, text]) => text);
    for (const [name, value] of Object.entries(exports)) {
      // Helper classes of a screen module have no state record; only controllers do.
      if (!isClass(value) || !isRecord(new value(screenHarness().ctx).state)) continue;
      const create = (ctx: ScreenContext) => new value(ctx);
      const vocabulary = [...new Set([...COMMON_FIELDS, ...fieldNames(own).filter((field) => !NOT_FIELDS.has(field))])];
      screens.push({ path, name, create, vocabulary });
    }
  }
  return screens;
}
