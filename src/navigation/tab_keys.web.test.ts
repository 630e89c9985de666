/**
 * @jest-environment jsdom
 */
import { keepOneTabStop, moveBetweenTabs } from './tab_keys.web';

const names = ['Publications', 'Bibliothèque', 'Profils', 'Messages', 'Compte'];

/** A bar of five tabs, the second one selected, as the app's bars render in a browser. */
function tabBar(): { bar: HTMLElement; tabs: HTMLElement[] } {
  const bar = document.createElement('div');
  bar.setAttribute('role', 'tablist');
  const tabs = names.map((name, position) => {
    const tab = document.createElement('div');
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(position === 1));
    // Every tab starts as a Tab stop, so a bar left untouched would fail the checks for a single
    // one.
    tab.tabIndex = 0;
    tab.textContent = name;
    // The label inside the tab, as the bars draw it.
    tab.append(document.createElement('span'));
    bar.append(tab);
    return tab;
  });
  // The bar must be in the document for its tabs to take the focus. Replacing the body's children
  // also removes the previous case's bar, and the focus with it.
  document.body.replaceChildren(bar);
  return { bar, tabs };
}

function press(
  bar: HTMLElement,
  key: string,
  orientation?: 'horizontal' | 'vertical',
): KeyboardEvent {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false for
  // every key.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
  // The event is passed by hand and not dispatched, so moveBetweenTabs is tested without the
  // listeners of useTabKeys.
  moveBetweenTabs(bar, event, orientation);
  return event;
}

const focusedName = () => document.activeElement?.textContent;
const tabStops = (tabs: HTMLElement[]) => tabs.map((tab) => tab.tabIndex);

describe('the keys of a tab bar', () => {
  it('leaves one Tab stop, the selected tab, or the first while none is', () => {
    const { bar, tabs } = tabBar();
    keepOneTabStop(bar);
    expect(tabStops(tabs)).toEqual([-1, 0, -1, -1, -1]);
    // With no tab selected findIndex gives -1, which Math.max raises to 0, the first tab.
    tabs[1].setAttribute('aria-selected', 'false');
    keepOneTabStop(bar);
    expect(tabStops(tabs)).toEqual([0, -1, -1, -1, -1]);
  });

  // Each row gives a key, the position it is pressed at and the tab reached. The last two go round
  // the ends: Right from 4 gives 0, Left from 0 gives 4.
  it.each([
    ['ArrowRight', 1, 'Profils'],
    ['ArrowLeft', 1, 'Publications'],
    ['Home', 3, 'Publications'],
    ['End', 1, 'Compte'],
    ['ArrowRight', 4, 'Publications'],
    ['ArrowLeft', 0, 'Compte'],
  ] as const)('%s from the tab at %i reaches %s', (key, from, expected) => {
    const { bar, tabs } = tabBar();
    keepOneTabStop(bar);
    // Apart from the selected tab these have tabIndex -1, which takes them out of the Tab order
    // but still lets a script focus them.
    tabs[from].focus();
    const event = press(bar, key);
    expect(focusedName()).toBe(expected);
    expect(event.defaultPrevented).toBe(true);
    // The tab reached is the bar's one Tab stop; the selection has not changed.
    expect(tabs.filter((tab) => tab.tabIndex === 0).map((tab) => tab.textContent)).toEqual([
      expected,
    ]);
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
  });

  it('Space selects the tab that has the focus; other keys are left alone', () => {
    const { bar, tabs } = tabBar();
    const clicked: string[] = [];
    for (const tab of tabs) tab.addEventListener('click', () => clicked.push(tab.textContent));
    tabs[3].focus();
    expect(press(bar, ' ').defaultPrevented).toBe(true);
    expect(clicked).toEqual(['Messages']);
    // ArrowDown is a move only in an upright bar; here it has no entry among the targets, so the
    // function returns before preventDefault.
    for (const key of ['Tab', 'ArrowDown', 'a']) {
      expect(press(bar, key).defaultPrevented).toBe(false);
    }
    expect(focusedName()).toBe('Messages');
  });

  it('in an upright bar Down and Up move, and Left and Right are left alone', () => {
    const { bar, tabs } = tabBar();
    keepOneTabStop(bar);
    // The last of five tabs, so Down goes round from 4 to 0 and Up comes back from 0 to 4.
    tabs[4].focus();
    expect(press(bar, 'ArrowDown', 'vertical').defaultPrevented).toBe(true);
    expect(focusedName()).toBe('Publications');
    expect(press(bar, 'ArrowUp', 'vertical').defaultPrevented).toBe(true);
    expect(focusedName()).toBe('Compte');
    for (const key of ['ArrowLeft', 'ArrowRight']) {
      expect(press(bar, key, 'vertical').defaultPrevented).toBe(false);
    }
    expect(focusedName()).toBe('Compte');
  });

  it('does nothing while the focus is outside the bar', () => {
    const { bar } = tabBar();
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    // No tab contains the focused button, so moveBetweenTabs returns before it looks at the key.
    expect(press(bar, 'ArrowRight').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(outside);
  });
});
