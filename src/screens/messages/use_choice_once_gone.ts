import { useCallback, useRef } from 'react';

/**
 * A row tapped in a sheet closes the sheet; what it chose is acted on only once the sheet has
 * gone, so that a picker, a dialog or a page opened then never meets the sheet still leaving.
 * Pass `choose` as the sheet's row handler and `gone` as its `onDismiss`; `close` hides the
 * sheet, and `act` gets the choice, or null when the sheet was closed without one.
 */
export function useChoiceOnceGone<T>(
  close: () => void,
  act: (choice: T | null) => unknown,
): readonly [choose: (choice: T) => void, gone: () => void] {
  const chosen = useRef<T | null>(null);
  const choose = useCallback(
    (choice: T) => {
      chosen.current = choice;
      close();
    },
    [close],
  );
  const gone = useCallback(() => {
    const choice = chosen.current;
    chosen.current = null;
    close();
    void act(choice);
  }, [close, act]);
  return [choose, gone] as const;
}
