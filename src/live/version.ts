/**
 * Version texts as the update check reads them: each reduced to its leading numeric
 * form, then compared part by part from the left as numbers.
 */
const LEADING_VERSION = /\d+\.\d+(?:\.\d+)?/;

/** "v1.2.3-beta" → "1.2.3", "2.0" → "2.0"; "0.0.0" when the text holds no version. */
export function leadingVersion(text: string): string {
  return LEADING_VERSION.exec(text)?.[0] ?? '0.0.0';
}

/**
 * True when `store` is newer than `installed`. A part that one side lacks counts as 0,
 * so 1.2 is older than 1.2.1 and the same as 1.2.0.
 */
export function isUpdateAvailable(installed: string, store: string): boolean {
  const mine = leadingVersion(installed).split('.').map(Number);
  const theirs = leadingVersion(store).split('.').map(Number);
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = mine[i] ?? 0;
    const b = theirs[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
