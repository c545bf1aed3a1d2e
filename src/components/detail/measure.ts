// Hands a page model the drawn height of one of its elements, in layout units.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** `set` gets a measurement (0 while not drawn) once mounted, and null when unmounted */
export function useUnitsHeight(set: (fn: (() => number) | null) => void, frame: Ref<HTMLElement | undefined>, el: Ref<HTMLElement | undefined>): void {
  onMounted(() =>
    set(() => {
      const w = frame.value?.clientWidth ?? 0;
      const h = el.value?.scrollHeight ?? 0;
      return w > 0 ? (h * 750) / w : 0;
    }),
  );
  onBeforeUnmount(() => set(null));
}
