/*
 * Turns wheel and touch events on one element into `zoomAround` calls. Each factor is relative to
 * the step before, so the receiver multiplies it into its current zoom. The pinch in progress
 * lives inside the effect: a new `zoomAround` replaces the listeners and forgets that pinch, so
 * callers should pass a stable function.
 */
import { type RefObject, useEffect } from 'react';

import { wheelZoomFactor } from './pdf_layout';

/** Zooms by `factor` around the point (`x`, `y`) of the view. */
export type ZoomAround = (factor: number, x: number, y: number) => void;

/**
 * Two-finger pinches and ctrl + wheel (a mouse's notches and a trackpad's pinch) on the element
 * zoom around the fingers or the pointer; other touches and wheels scroll as usual.
 */
export function useZoomGestures(element: RefObject<HTMLElement | null>, zoomAround: ZoomAround) {
  useEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    // Converts window coordinates to the element's own box, read afresh for each event because the
    // box can move.
    const local = (clientX: number, clientY: number) => {
      const box = target.getBoundingClientRect();
      return { x: clientX - box.left, y: clientY - box.top };
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const { x, y } = local(event.clientX, event.clientY);
      zoomAround(wheelZoomFactor(event), x, y);
    };
    let pinch: { distance: number } | null = null;
    // Needs two touches; both callers check the count first.
    const spread = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const onTouchStart = (event: TouchEvent) => {
      pinch = event.touches.length === 2 ? { distance: spread(event.touches) } : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const distance = spread(event.touches);
      const { x, y } = local(
        (event.touches[0].clientX + event.touches[1].clientX) / 2,
        (event.touches[0].clientY + event.touches[1].clientY) / 2,
      );
      // The base moves with every step: spreads of 100, 120 and 150 give 1.2 then 1.25, which
      // multiply to 1.5.
      zoomAround(distance / pinch.distance, x, y);
      pinch = { distance };
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    // `preventDefault` has no effect in a passive listener, so wheel and touchmove opt out;
    // touchstart never calls it.
    target.addEventListener('wheel', onWheel, { passive: false });
    target.addEventListener('touchstart', onTouchStart, { passive: true });
    target.addEventListener('touchmove', onTouchMove, { passive: false });
    target.addEventListener('touchend', onTouchEnd);
    target.addEventListener('touchcancel', onTouchEnd);
    return () => {
      target.removeEventListener('wheel', onWheel);
      target.removeEventListener('touchstart', onTouchStart);
      target.removeEventListener('touchmove', onTouchMove);
      target.removeEventListener('touchend', onTouchEnd);
      target.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [element, zoomAround]);
}
