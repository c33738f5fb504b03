export interface ShareContent {
  title: string;
  text: string;
}

/** What happened, so the caller can tell the user where the text went. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Opens the system share sheet (Web Share API). Where there is none (desktop Linux
 * Chromium) or it refuses, the text goes to the clipboard instead.
 */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(content.text);
    return 'copied';
  } catch {
    console.log('share: neither the share sheet nor the clipboard is available');
    return 'failed';
  }
}
