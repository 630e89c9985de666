import { Share } from 'react-native';

export interface SharedText {
  readonly message: string;
  /** Subject line, used by e-mail and similar targets; may be empty. */
  readonly subject: string;
  /** The address the message carries: what goes to the clipboard where there is no sheet. */
  readonly link: string;
}

/**
 * What became of a share: handed to the system sheet, or its link copied to the clipboard where
 * the platform has no share sheet.
 */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the system share sheet with a text and its subject. */
export async function shareText({ message, subject }: SharedText): Promise<ShareOutcome> {
  await Share.share({ message, title: subject });
  return 'shared';
}
