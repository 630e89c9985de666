import { ChatMessage } from '../../models/conversation';

/** How far above the bottom a reader may be and still follow new messages. */
export const FOLLOW_MARGIN = 80;

/** Where the message list stands: its offset and the furthest offset it can reach. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly maxExtent: number;
}

/** Whether a load should end at the newest message: on opening, before any scroll, or near the end. */
export function shouldFollow(initial: boolean, metrics: ScrollMetrics | null): boolean {
  if (initial || metrics === null) return true;
  return metrics.offset >= metrics.maxExtent - FOLLOW_MARGIN;
}

/** One row of the long-press sheet. */
export type MessageAction = 'copy' | 'edit' | 'delete' | 'open';

/** The rows the long-press sheet offers for a message, in their order. */
export function messageActions(message: ChatMessage): MessageAction[] {
  const actions: MessageAction[] = [];
  const hasBody = message.body !== '';
  if (hasBody && !ChatMessage.isPlaceholderBody(message)) actions.push('copy');
  if (message.mine && hasBody && !message.isAudio) actions.push('edit');
  if (message.mine) actions.push('delete');
  if (message.attachmentUrl) actions.push('open');
  return actions;
}

/** The body a bubble shows under its attachment; placeholders stored for files are hidden. */
export function shownBody(message: ChatMessage): string | null {
  return message.body !== '' && !ChatMessage.isPlaceholderBody(message) ? message.body : null;
}

/** Extensions whose files are sent as voice notes, on the lower-cased name. */
export const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.ogg', '.wav', '.webm', '.aac'];

/** What the document picker offers. */
export const DOCUMENT_EXTENSIONS = [
  'pdf',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'mp3',
  'm4a',
  'wav',
  'ogg',
  'webm',
  'aac',
];

export const VOICE_NOTE_BODY = 'Note vocale';
export const VOICE_NOTE_FILE = 'note-vocale.m4a';

export function isAudioFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return AUDIO_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** The body sent with a picked document: "Note vocale" for audio, nothing otherwise. */
export function documentBody(fileName: string): string {
  return isAudioFileName(fileName) ? VOICE_NOTE_BODY : '';
}

/** A photo's upload name: the last part of its path, or "photo.jpg" when that is empty. */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg';
}

/** Whole seconds of a recording started at `startedAt`; sent by itself past 119. */
export const VOICE_LIMIT_SECONDS = 120;

export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}
