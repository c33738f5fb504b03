/**
 * The deep-link service as the root sees it: the link the app was opened with, the links
 * that arrive while it runs, and the address bar put back to the start address.
 */
import type { AppNavigator } from '../../core/navigator';
import { listenForLinks, openingAddress, startAddress } from '../../platform/deepLinks';
import { isLinkPath } from './DeepLinkParser';

export interface LinkService {
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for every link that arrives; the answer stops listening. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
  /** Shows the app's start address, so a reload does not open the link again. */
  showStartAddress(): void;
}

/** Whether the initial link has been handled: once per process, however often the root is made. */
export const initialLinkOnce = { handled: false };

export function webLinkService(navigator: AppNavigator): LinkService {
  return {
    getInitialLink: async () => openingAddress(),
    listen: (onLink, onError) =>
      listenForLinks({ onLink, onError, isLink: (url) => isLinkPath(url.pathname) }),
    showStartAddress: () => navigator.replaceAddress(startAddress()),
  };
}
