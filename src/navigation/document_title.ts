/**
 * The browser's document title of a page: its own title, then the product's name.
 */
export function documentTitle(title: string | undefined): string {
  const own = title?.trim();
  return own ? `${own} · Lirva` : 'Lirva';
}
