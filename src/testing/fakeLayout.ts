import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out, so a virtualized list would draw no rows. Gives every
 * element fixed sizes for the tests of the calling file.
 */
export function withFakeLayout(sizes: {
  clientHeight: number;
  clientWidth: number;
  offsetHeight: number;
  offsetWidth: number;
}): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [key, value] of Object.entries(sizes)) {
      saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [key, descriptor] of saved)
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  });
}
