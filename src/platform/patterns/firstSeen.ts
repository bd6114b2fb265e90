// Whether an element has come on screen yet: for what need not load before a person can see it (a picture in a
// side menu that is still closed).
import { onBeforeUnmount, onMounted, type Ref, ref } from "vue";

/** Turns true the first time some of `target` is on screen, and stays so; at once where nothing can tell. */
export function useFirstSeen(target: Ref<Element | undefined>): Ref<boolean> {
  const seen = ref(false);
  let observer: IntersectionObserver | undefined;
  onMounted(() => {
    const el = target.value;
    if (!el || typeof IntersectionObserver === "undefined") {
      seen.value = true;
      return;
    }
    observer = new IntersectionObserver((entries) => {
      // a box that only touches the screen's edge (a closed panel beside it) is not seen
      if (!entries.some((e) => e.isIntersecting && e.intersectionRatio > 0)) return;
      seen.value = true;
      observer?.disconnect();
    });
    observer.observe(el);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return seen;
}
