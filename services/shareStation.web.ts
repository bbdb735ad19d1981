export interface SharedText {
  title: string;
  message: string;
  url: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * The browser's share sheet (Web Share API) where there is one; else the message goes to the clipboard
 * and the caller says so. A sheet closed by the person is no failure.
 */
export async function shareText(text: SharedText): Promise<ShareOutcome> {
  const data = { title: text.title, text: text.message };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (err) {
      if ((err as { name?: string }).name === 'AbortError') return 'dismissed';
      // Refused for another reason (not allowed here): fall back to the clipboard.
    }
  }
  await navigator.clipboard.writeText(text.message);
  return 'copied';
}

/** A page has no app to open; its link is the site's. */
export const SHARES_APP_LINK = false;
