// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { linkManifest, MANIFEST_URL } from './register.ts';

it('links the manifest into the page once, however often it is asked', () => {
  linkManifest();
  linkManifest();
  const links = document.head.querySelectorAll('link[rel="manifest"]');
  expect(links).toHaveLength(1);
  expect(links[0].getAttribute('href')).toBe(MANIFEST_URL);
});
