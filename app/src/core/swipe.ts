// Horizontal swipes on an element: a quick, mostly sideways stroke of at least 60 px.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

export function useSwipe(
  target: Ref<{ $el?: HTMLElement } | HTMLElement | null>,
  onLeft: () => void,
  onRight: () => void,
) {
  let startX = 0;
  let startY = 0;
  let startTime = 0;
  const element = () => {
    const value = target.value;
    return value instanceof HTMLElement ? value : (value?.$el ?? null);
  };
  const down = (e: PointerEvent) => {
    startX = e.clientX;
    startY = e.clientY;
    startTime = e.timeStamp;
  };
  const up = (e: PointerEvent) => {
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy) || e.timeStamp - startTime > 800) return;
    if (dx < 0) onLeft();
    else onRight();
  };
  onMounted(() => {
    element()?.addEventListener('pointerdown', down);
    element()?.addEventListener('pointerup', up);
  });
  onBeforeUnmount(() => {
    element()?.removeEventListener('pointerdown', down);
    element()?.removeEventListener('pointerup', up);
  });
}
