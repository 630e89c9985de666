import { parseWebAddress } from '../../services/web_address';
import { AUDIO_EXTENSIONS } from './chat_rules';

/** The lower-cased path of an address, without query or fragment; the whole text if it does not parse. */
export function attachmentPath(url: string): string {
  const parsed = parseWebAddress(url);
  return (parsed ? parsed.path : url).toLowerCase();
}

export type AttachmentKind = 'image' | 'pdf' | 'audio' | 'file';

/** How the viewer shows a file, from its address alone; audio files get the "Fichier" page with a player. */
export function attachmentKind(url: string): AttachmentKind {
  const path = attachmentPath(url);
  if (/\.(jpe?g|png|gif|webp|bmp)$/.test(path)) return 'image';
  if (path.endsWith('.pdf')) return 'pdf';
  if (AUDIO_EXTENSIONS.some((extension) => path.endsWith(extension))) return 'audio';
  return 'file';
}
