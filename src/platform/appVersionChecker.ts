/**
 * The app-version checker: the build's own version against the release manifest
 * (a JSON `{ "version": "1.2.3" }` whose address is a setting), and the store page
 * the update button opens.
 */
export interface VersionStatus {
  localVersion: string;
  storeVersion: string;
}

export class AppVersionChecker {
  constructor(
    private readonly installedVersion: string,
    private readonly manifestUrl: string,
    private readonly storeUrl: string,
    private readonly timeoutMs: number,
  ) {}

  /** Null when the manifest cannot be read or names no version: the caller then shows nothing. */
  async getVersionStatus(): Promise<VersionStatus | null> {
    if (!this.manifestUrl) return null;
    try {
      // Never from a cache: a release announced a minute ago must be seen.
      const response = await fetch(this.manifestUrl, {
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (response.status !== 200) return null;
      const manifest: unknown = await response.json();
      const version =
        typeof manifest === 'object' && manifest !== null
          ? (manifest as { version?: unknown }).version
          : null;
      if (typeof version !== 'string' || !/\d+\.\d+/.test(version)) return null;
      return { localVersion: this.installedVersion, storeVersion: version };
    } catch {
      return null;
    }
  }

  /** Opens the store page beside the app; false when the browser refused (a blocked pop-up). */
  launchAppStore(): boolean {
    const opened = window.open(this.storeUrl, '_blank');
    // The store page must not reach back into the app.
    if (opened) opened.opener = null;
    return opened !== null;
  }
}
