import { Share } from 'react-native';

export interface SharedText {
  title: string;
  /** The lines of the message, the link among them. */
  message: string;
  url: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The phone's share sheet. */
export async function shareText(text: SharedText): Promise<ShareOutcome> {
  const result = await Share.share({ title: text.title, message: text.message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** Phones put the app's own link beside the site's. */
export const SHARES_APP_LINK = true;
