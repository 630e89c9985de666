/**
 * The Tab order of the thread in a browser. The virtualised list reuses its rows as the reader
 * scrolls, so their order in the page drifts from the order on screen: Tab and Shift+Tab inside
 * the thread go to the control just below or above on screen, and entering the thread with the
 * keyboard lands on its first (or, going back, its last) control on screen.
 */
import { useEffect, useMemo, useRef } from 'react';

const FOCUSABLE = 'button, [href], input, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => !node.hasAttribute('disabled') && node.closest('[inert]') === null,
  );
}

/** Top to bottom, then left to right; the page's order for controls side by side. */
function onScreenOrder(nodes: readonly HTMLElement[]): HTMLElement[] {
  return nodes
    .map((node, inPage) => ({ node, inPage, box: node.getBoundingClientRect() }))
    .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left || a.inPage - b.inPage)
    .map((entry) => entry.node);
}

interface ThreadKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

interface ThreadFocusEvent {
  readonly target: unknown;
  readonly currentTarget: unknown;
  readonly relatedTarget: unknown;
}

export function useVisualTabOrder(): object {
  // Whether the focus is moving with Tab (not with a pointer or a script).
  const tabbing = useRef(false);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      tabbing.current = event.key === 'Tab';
    };
    const onPointer = () => {
      tabbing.current = false;
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);

  return useMemo(
    () => ({
      onKeyDown: (event: ThreadKeyEvent) => {
        if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
        const container = event.currentTarget as HTMLElement;
        const inPage = focusables(container);
        const onScreen = onScreenOrder(inPage);
        const at = onScreen.indexOf(document.activeElement as HTMLElement);
        if (at === -1) return;
        const next = onScreen[at + (event.shiftKey ? -1 : 1)];
        if (next !== undefined) {
          event.preventDefault();
          next.focus();
          return;
        }
        // Leaving the thread: from its end in the page, the browser goes on past it.
        (event.shiftKey ? inPage[0] : inPage.at(-1))?.focus({ preventScroll: true });
      },
      onFocus: (event: ThreadFocusEvent) => {
        const container = event.currentTarget as HTMLElement;
        const from = event.relatedTarget as Node | null;
        if (!tabbing.current || from === null || container.contains(from)) return;
        const onScreen = onScreenOrder(focusables(container));
        const forward =
          (from.compareDocumentPosition(container) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
        const target = forward ? onScreen[0] : onScreen.at(-1);
        if (target !== undefined && target !== event.target) target.focus();
      },
    }),
    [],
  );
}
