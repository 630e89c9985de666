/**
 * Moves the keyboard and the screen reader to the page just shown: its level-1 heading, else its
 * main landmark. Pages stacked below stay in the document, hidden, so only a visible one counts.
 * A page that put the focus in one of its fields (the search page's) keeps it there.
 */
export function focusPageHeading(): void {
  requestAnimationFrame(() => {
    const visible = (element: Element) => (element as HTMLElement).offsetParent !== null;
    const active = document.activeElement;
    if (active?.matches('input, textarea') && visible(active)) return;
    const target =
      Array.from(document.querySelectorAll('[role="heading"][aria-level="1"], h1')).find(visible) ??
      Array.from(document.querySelectorAll('[role="main"], main')).find(visible);
    if (!(target instanceof HTMLElement) || target.contains(document.activeElement)) return;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    // A heading or a landmark is no control: it takes the focus without a focus ring around it.
    target.style.outline = 'none';
    target.focus({ preventScroll: true });
  });
}
