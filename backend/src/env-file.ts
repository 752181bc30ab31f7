import { existsSync, readFileSync } from 'node:fs';

/** Reads a `KEY=value` settings file (see parseEnvText); a missing file reads as no settings. */
export function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  return parseEnvText(readFileSync(path, 'utf8'), path);
}

const LINE = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/;

/**
 * One pair a line, `#` starts a comment line, blank lines are ignored, a value may be wrapped in
 * single or double quotes. A later line for the same key wins.
 *
 * @example parseEnvText('PORT=8080\n# note\nHOST="0.0.0.0"') // { PORT: '8080', HOST: '0.0.0.0' }
 */
export function parseEnvText(text: string, source = 'settings file'): Record<string, string> {
  const values = Object.create(null) as Record<string, string>;
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.trimStart().startsWith('#')) return;
    const match = LINE.exec(line);
    // Only the line number is reported: the line may hold a secret.
    if (!match) throw new Error(`${source}, line ${index + 1}: expected KEY=value`);
    values[match[1]] = unquote(match[2].trim());
  });
  return values;
}

function unquote(value: string): string {
  const quoted = value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0];
  return quoted ? value.slice(1, -1) : value;
}
