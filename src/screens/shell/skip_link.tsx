/** On a phone the screen reader has its own way to the content: no skip link. */
export function SkipLink() {
  return null;
}
