/**
 * The Digital Asset Links file that lets the store's app (a trusted web activity) open the
 * app's links on its domain: /.well-known/assetlinks.json, written by the build from two
 * settings. Without a signing-certificate fingerprint nothing is written, since a file
 * naming no certificate would vouch for nobody.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AndroidSettings {
  /** The store package ("com.zeyrun.zrtapp"). */
  androidPackageName: unknown;
  /** SHA-256 fingerprints of the signing certificates: a list, or one text separated by commas. */
  androidCertSha256: unknown;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// 32 bytes as keytool prints them: "AB:CD:…".
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function fingerprintsOf(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return parts.map((part) => String(part).trim().toUpperCase()).filter((part) => part !== '');
}

/** The file's text, or null while no fingerprint is set; throws on a malformed setting. */
export function assetLinksText(settings: AndroidSettings): string | null {
  const fingerprints = fingerprintsOf(settings.androidCertSha256);
  if (fingerprints.length === 0) return null;
  const packageName = settings.androidPackageName;
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName))
    throw new Error(`androidPackageName is not an Android package name: ${JSON.stringify(packageName)}`);
  const malformed = fingerprints.find((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (malformed)
    throw new Error(`androidCertSha256 holds something that is not a SHA-256 fingerprint: ${malformed}`);
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
  };
  return JSON.stringify([statement], null, 2) + '\n';
}

/** Writes the file's text into the built app. */
export function writeAssetLinks(folder: string, text: string): void {
  mkdirSync(join(folder, '.well-known'), { recursive: true });
  writeFileSync(join(folder, '.well-known', 'assetlinks.json'), text);
}
