/** On a phone, the screen reader moves to the new page by itself. */
export function focusPageHeading(): void {}
