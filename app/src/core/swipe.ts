// Horizontal swipes on an element: a quick, mostly sideways stroke of at least 60 px, by finger or by mouse.
//
// A finger is followed through touch events: pointer events end in "pointercancel" as soon as the browser takes
// the stroke for a pan, so they cannot see a finger's swipe. The mouse is followed through pointer events. The
// area itself lets the browser pan vertically only (`.swipe-area` in theme.css), so a sideways stroke is never a
// browser gesture.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

export const SWIPE_MIN_PX = 60;
export const SWIPE_MAX_MS = 800;

/** The direction of a stroke, or undefined when it is too short, too slow or not sideways enough. */
export function swipeOf(dx: number, dy: number, ms: number): 'left' | 'right' | undefined {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy) || ms > SWIPE_MAX_MS) return undefined;
  return dx < 0 ? 'left' : 'right';
}

export function useSwipe(
  target: Ref<{ $el?: HTMLElement } | HTMLElement | null>,
  onLeft: () => void,
  onRight: () => void,
) {
  let stroke: { x: number; y: number; time: number } | undefined;
  const element = () => {
    const value = target.value;
    return value instanceof HTMLElement ? value : (value?.$el ?? null);
  };
  const begin = (x: number, y: number, time: number) => (stroke = { x, y, time });
  const finish = (x: number, y: number, time: number) => {
    if (!stroke) return;
    const direction = swipeOf(x - stroke.x, y - stroke.y, time - stroke.time);
    stroke = undefined;
    if (direction === 'left') onLeft();
    else if (direction === 'right') onRight();
  };
  const listeners: [string, EventListener][] = [
    [
      'touchstart',
      (e) => {
        const touches = (e as TouchEvent).touches;
        // A second finger makes it a pinch, not a swipe.
        if (touches.length === 1) begin(touches[0]!.clientX, touches[0]!.clientY, e.timeStamp);
        else stroke = undefined;
      },
    ],
    [
      'touchend',
      (e) => {
        const touch = (e as TouchEvent).changedTouches[0];
        if (touch && (e as TouchEvent).touches.length === 0) finish(touch.clientX, touch.clientY, e.timeStamp);
      },
    ],
    ['touchcancel', () => (stroke = undefined)],
    [
      'pointerdown',
      (e) => {
        const p = e as PointerEvent;
        if (p.pointerType === 'mouse') begin(p.clientX, p.clientY, p.timeStamp);
      },
    ],
    [
      'pointerup',
      (e) => {
        const p = e as PointerEvent;
        if (p.pointerType === 'mouse') finish(p.clientX, p.clientY, p.timeStamp);
      },
    ],
  ];
  onMounted(() => {
    for (const [type, listener] of listeners) element()?.addEventListener(type, listener, { passive: true });
  });
  onBeforeUnmount(() => {
    for (const [type, listener] of listeners) element()?.removeEventListener(type, listener);
  });
}
