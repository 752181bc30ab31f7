import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLocalSettings, settingsScript } from '../../build/dev-backend.ts';

describe('dev settings', () => {
  it('reads KEY=value lines, the environment winning over the file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tillbay-dev-')), '.env.local');
    writeFileSync(file, '# sandbox\nAPP_KEY=fromfile\nKEFU_TEL = 400-000-0000\nbroken line\n');
    expect(readLocalSettings(file, { APP_KEY: 'fromenv' })).toMatchObject({ APP_KEY: 'fromenv', KEFU_TEL: '400-000-0000' });
  });

  it('writes the settings element with "<" escaped, so no value can end the script', () => {
    const script = settingsScript({ APP_KEY: 'k', KEFU_TEL: '</script><script>alert(1)</script>' });
    const json = /^<script id="tillbay-settings" type="application\/json">(.*)<\/script>$/.exec(script)![1];
    expect(json).not.toContain('<');
    expect(JSON.parse(json)).toMatchObject({ appKey: 'k', kefuTel: '</script><script>alert(1)</script>', serviceHost: '' });
  });
});
