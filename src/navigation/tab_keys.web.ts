import { type RefObject, useEffect } from 'react';
import { type View } from 'react-native';

/** A bar lying along the bottom or standing upright at the side. */
type TabOrientation = 'horizontal' | 'vertical';

function tabsOf(bar: HTMLElement): HTMLElement[] {
  return Array.from(bar.querySelectorAll<HTMLElement>('[role="tab"]'));
}

/** One Tab stop for the whole bar: its selected tab (the first while none is). */
export function keepOneTabStop(bar: HTMLElement): void {
  const tabs = tabsOf(bar);
  const selected = Math.max(
    0,
    tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'),
  );
  tabs.forEach((tab, position) => {
    tab.tabIndex = position === selected ? 0 : -1;
  });
}

/**
 * Left and Right (Up and Down in an upright bar) move to the tab before or after (round the ends), Home and End to the first
 * and the last; the tab reached becomes the bar's Tab stop. Enter or Space selects it.
 */
export function moveBetweenTabs(
  bar: HTMLElement,
  event: KeyboardEvent,
  orientation: TabOrientation = 'horizontal',
): void {
  const tabs = tabsOf(bar);
  const current = tabs.findIndex((tab) => tab.contains(document.activeElement));
  if (current < 0) return;
  if (event.key === ' ') {
    event.preventDefault();
    tabs[current].click();
    return;
  }
  const last = tabs.length - 1;
  const [forward, back] =
    orientation === 'vertical' ? ['ArrowDown', 'ArrowUp'] : ['ArrowRight', 'ArrowLeft'];
  const targets: Record<string, number> = {
    [forward]: current === last ? 0 : current + 1,
    [back]: current === 0 ? last : current - 1,
    Home: 0,
    End: last,
  };
  const target = targets[event.key];
  if (target === undefined) return;
  event.preventDefault();
  tabs.forEach((tab, position) => {
    tab.tabIndex = position === target ? 0 : -1;
  });
  tabs[target].focus();
}

/**
 * Arrow keys, Home and End move between the tabs of `bar` (the tabs' roving Tab stop): the bar
 * costs one Tab stop, its selected tab, wherever the keyboard comes from.
 */
export function useTabKeys(
  bar: RefObject<View | null>,
  selected: number,
  orientation: TabOrientation = 'horizontal',
): void {
  useEffect(() => {
    const element = bar.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    keepOneTabStop(element);
    const onKeyDown = (event: KeyboardEvent) => moveBetweenTabs(element, event, orientation);
    const onFocusOut = (event: FocusEvent) => {
      if (!element.contains(event.relatedTarget as Node | null)) keepOneTabStop(element);
    };
    element.addEventListener('keydown', onKeyDown);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, [bar, selected, orientation]);
}
