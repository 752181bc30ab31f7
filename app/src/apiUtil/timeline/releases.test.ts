import { describe, expect, it } from 'vitest';
import { RELEASES } from './releases.ts';

describe('RELEASES', () => {
  it('has seven dated markers, newest first, each in its own colour', () => {
    expect(RELEASES).toHaveLength(7);
    for (const release of RELEASES) expect(release.date).toMatch(/^\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/);
    const dates = RELEASES.map((r) => r.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(RELEASES.map((r) => r.colour)).toEqual(['red', 'orange', 'yellow', 'olive', 'green', 'cyan', 'blue']);
  });

  it('gives the first six a version from 1.0.6 down to 1.0.1 with one to five changes, and the oldest none', () => {
    expect(RELEASES.map((r) => r.version?.number)).toEqual(['1.0.6', '1.0.5', '1.0.4', '1.0.3', '1.0.2', '1.0.1', undefined]);
    for (const { version } of RELEASES.slice(0, 6)) {
      expect(version!.changes.length).toBeGreaterThanOrEqual(1);
      expect(version!.changes.length).toBeLessThanOrEqual(5);
    }
  });
});
