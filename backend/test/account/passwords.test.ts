import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, PASSWORD_RULE, PASSWORD_WITH_BLANKS, passwordProblem, verifyPassword } from '../../src/account/passwords.ts';

describe('password hashes', () => {
  it('keep no clear text, differ per password by salt, and verify only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('wheat2025'), hashPassword('wheat2025')]);
    expect(first).toMatch(/^\$scrypt\$v=1\$ln=15,r=8,p=1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(first).not.toContain('wheat2025');
    expect(first).not.toBe(second);
    expect(await verifyPassword('wheat2025', first)).toBe(true);
    expect(await verifyPassword('wheat2025', second)).toBe(true);
    expect(await verifyPassword('Wheat2025', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
    expect(needsRehash(first)).toBe(false);
  });

  it('treat composed and decomposed forms of the same text alike', async () => {
    const hash = await hashPassword('café12');
    expect(await verifyPassword('cafe\u030112', hash)).toBe(true);
  });

  it.each([
    ['no password set', ''],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['an unknown version', '$scrypt$v=2$ln=15,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a cost beyond bounds', '$scrypt$v=1$ln=30,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuse every password against %s', async (_, stored) => {
    expect(await verifyPassword('anything1', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
  });

  it('ask for a new hash when one was made at another cost', async () => {
    const current = await hashPassword('maize2025');
    const older = current.replace('ln=15', 'ln=14');
    expect(await verifyPassword('maize2025', older)).toBe(false);
    expect(needsRehash(older)).toBe(true);
  });
});

describe('passwordProblem', () => {
  it.each([
    ['abc123', null],
    ['abcdef!', null],
    ['123456-', null],
    ['农资abcd', null],
    ['a1'.repeat(16), null],
    ['abc12', PASSWORD_RULE],
    ['a1'.repeat(16) + 'x', PASSWORD_RULE],
    ['123456', PASSWORD_RULE],
    ['abcdefgh', PASSWORD_RULE],
    ['abc 123', PASSWORD_WITH_BLANKS],
    ['abc123\t', PASSWORD_WITH_BLANKS],
  ])('%j → %s', (password, problem) => expect(passwordProblem(password)).toBe(problem));
});
