import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * The border-box height of `el`, followed as it changes: a header row is 35 high at normal text
 * sizes and grows with its titles at large ones, and the rows below must know where they start.
 */
export function useMeasuredHeight(el: Ref<{ $el?: Element } | Element | null>, initial: number): Ref<number> {
  const height = ref(initial);
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const target = el.value instanceof Element ? el.value : el.value?.$el;
    if (!(target instanceof Element) || typeof ResizeObserver !== 'function') return;
    observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) height.value = Math.round(box.blockSize);
    });
    observer.observe(target);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return height;
}
