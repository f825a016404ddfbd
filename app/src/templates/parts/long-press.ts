// A long press on an element: a finger (or the mouse) held still on it for 600 ms. The tap that ends a long press
// must not also count as a tap, so the element's tap handler asks `consumed()` first.
import { onBeforeUnmount, watch, type Ref } from 'vue';

export const LONG_PRESS_MS = 600;
/** A finger that moves further than this is scrolling, not pressing. */
const STILL_PX = 10;

export function useLongPress(target: Ref<{ $el?: HTMLElement } | HTMLElement | null>, onLongPress: () => void) {
  let timer: number | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;
  const element = () => {
    const value = target.value;
    return value instanceof HTMLElement ? value : (value?.$el ?? null);
  };
  const cancel = () => {
    window.clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const listeners: [string, EventListener][] = [
    [
      'pointerdown',
      (e) => {
        const p = e as PointerEvent;
        fired = false;
        start = { x: p.clientX, y: p.clientY };
        timer = window.setTimeout(() => {
          fired = true;
          cancel();
          onLongPress();
        }, LONG_PRESS_MS);
      },
    ],
    [
      'pointermove',
      (e) => {
        const p = e as PointerEvent;
        if (start && Math.hypot(p.clientX - start.x, p.clientY - start.y) > STILL_PX) cancel();
      },
    ],
    ['pointerup', cancel],
    ['pointercancel', cancel],
    // A held finger would otherwise bring up the browser's own menu.
    ['contextmenu', (e) => e.preventDefault()],
  ];
  // The element may come and go (a row shown only while it has something to say).
  const stop = watch(
    element,
    (now, before) => {
      for (const [type, listener] of listeners) before?.removeEventListener(type, listener);
      for (const [type, listener] of listeners) now?.addEventListener(type, listener);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => {
    cancel();
    stop();
    for (const [type, listener] of listeners) element()?.removeEventListener(type, listener);
  });
  return {
    /** True once for the tap that ended a long press. */
    consumed(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}
