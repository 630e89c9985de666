import { copyText } from './clipboard';
import { type SharedText, type ShareOutcome } from './share';

export type { SharedText, ShareOutcome } from './share';

/** The browser's share sheet where it has one; otherwise the link goes to the clipboard. */
export async function shareText({ message, subject, link }: SharedText): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, title: subject });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
    }
  }
  await copyText(link);
  return 'copied';
}
