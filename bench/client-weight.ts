/** Gzip weight of the built client: what the first screen loads (from index.html) and the whole build. */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export interface ClientWeight {
  firstScreenJs: number;
  /** How many files the page names for the first screen: each is a request of its own at launch. */
  firstScreenJsFiles: number;
  firstScreenCssFiles: number;
  firstScreenCss: number;
  totalJs: number;
  totalCss: number;
}

export function clientWeight(dist: string): ClientWeight {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter(([tag]) => /type="module"|rel="stylesheet"|rel="modulepreload"/.test(tag))
    .map(([, ref]) => join(dist, ref.replace(/^\//, '')));
  const sum = (files: string[], ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);
  const assets = readdirSync(join(dist, 'assets')).map((f) => join(dist, 'assets', f));
  return {
    firstScreenJs: sum(refs, '.js'),
    firstScreenJsFiles: refs.filter((f) => f.endsWith('.js')).length,
    firstScreenCssFiles: refs.filter((f) => f.endsWith('.css')).length,
    firstScreenCss: sum(refs, '.css'),
    totalJs: sum(assets, '.js'),
    totalCss: sum(assets, '.css'),
  };
}
