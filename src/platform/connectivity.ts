export type ConnectivityResult = 'none' | 'other';

/**
 * The connection state right now, asked once; nobody watches it afterwards.
 * `navigator.onLine` only knows "no network at all", so every other state is 'other'.
 */
export async function checkConnectivity(): Promise<ConnectivityResult> {
  return globalThis.navigator?.onLine === false ? 'none' : 'other';
}
