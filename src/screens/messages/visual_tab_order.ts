/**
 * On Android the screen reader follows the screen; the thread needs nothing for its order there.
 * In a browser, see the `.web.ts` variant.
 */
export function useVisualTabOrder(): object {
  return {};
}
