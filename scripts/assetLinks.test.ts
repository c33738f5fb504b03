/*
 * Checks the three outcomes of `assetLinksText`: null when no fingerprint is set, one statement
 * naming the package and its certificates, or an exception on a malformed setting.
 */
import { describe, expect, it } from 'vitest';
import { assetLinksText } from './assetLinks';

/**
 * 32 distinct bytes, since i * 7 ends at 217 (D9) and so stays within two hex digits:
 * "00:07:0E:…:D9".
 */
const A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
const B = A.replace(/^..:/, 'FF:');

describe('assetLinksText', () => {
  it.each([
    ['no fingerprint', ''],
    ['only blanks between commas', ' , '],
    ['an empty list', []],
  ])('writes nothing with %s', (_, androidCertSha256) => {
    expect(assetLinksText({ androidPackageName: 'com.zeyrun.zrtapp', androidCertSha256 })).toBeNull();
  });

  it.each([
    ['one text with commas, any case', `${A.toLowerCase()}, ${B}`],
    ['a list', [A, B]],
  ])('names the package and every fingerprint, from %s', (_, androidCertSha256) => {
    const text = assetLinksText({ androidPackageName: 'com.zeyrun.zrtapp', androidCertSha256 });
    expect(JSON.parse(text!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zeyrun.zrtapp',
          sha256_cert_fingerprints: [A, B],
        },
      },
    ]);
  });

  // The last row needs a valid fingerprint, because an empty one returns null before the package
  // name is looked at. The slice keeps 20 bytes: 20 × 3 − 1 = 59 characters.
  it.each([
    [
      'a fingerprint that is too short',
      { androidPackageName: 'com.zeyrun.zrtapp', androidCertSha256: 'AB:CD' },
    ],
    ['a SHA-1 fingerprint', { androidPackageName: 'com.zeyrun.zrtapp', androidCertSha256: A.slice(0, 59) }],
    ['a package name without a dot', { androidPackageName: 'zrtapp', androidCertSha256: A }],
  ])('stops the build on %s', (_, settings) => {
    expect(() => assetLinksText(settings)).toThrow();
  });
});
