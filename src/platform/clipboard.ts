/** Puts a text on the system clipboard; the clipboard module is fetched on first use. */
export async function copyText(text: string): Promise<void> {
  const Clipboard = await import('expo-clipboard');
  await Clipboard.setStringAsync(text);
}
