import { Share } from 'react-native';

export interface SharedText {
  readonly message: string;
  /** Subject line, used by e-mail and similar targets; may be empty. */
  readonly subject: string;
}

/**
 * What became of a share: handed to the system sheet, or copied to the clipboard where the
 * platform has no share sheet.
 */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the system share sheet with a text and its subject. */
export async function shareText({ message, subject }: SharedText): Promise<ShareOutcome> {
  await Share.share({ message, title: subject });
  return 'shared';
}
