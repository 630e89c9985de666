/** The text of a count pill: none for 0 or less, the count up to 99, then "99+". */
export function badgeText(badge: number): string | null {
  if (badge <= 0) return null;
  return badge > 99 ? '99+' : String(badge);
}
