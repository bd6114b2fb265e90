// The rows of a list prop: a plain array or a record list with its rows; a long list's rows drawn in blocks.
import { computed, nextTick, onScopeDispose, type Ref, shallowRef, watch } from "vue";

export type RowSource<T> = readonly T[] | { readonly rows: readonly T[] };

export function rowsOf<T>(source: RowSource<T> | null | undefined): readonly T[] {
  if (!source) return [];
  return Array.isArray(source) ? source : (source as { rows: readonly T[] }).rows;
}

/**
 * The rows of a long list in blocks of `size`, drawn a few blocks a frame: the first block at once, then as
 * many more each frame as fit in `frameMs` of it, so that thousands of rows never hold the page for long and a
 * tap or a scroll in the meantime is answered. A new list starts again from its first block.
 */
export function useDrawnBlocks<T>(
  rows: () => readonly T[],
  size = 100,
  frameMs = 12,
): Readonly<Ref<readonly (readonly T[])[]>> {
  const blocks = computed(() => {
    const all = rows();
    const cut: T[][] = [];
    for (let i = 0; i < all.length; i += size) cut.push(all.slice(i, i + size));
    return cut;
  });
  const drawn = shallowRef(1);
  let frame = 0;
  const more = async () => {
    frame = 0;
    const start = performance.now();
    do {
      drawn.value++;
      await nextTick();
    } while (drawn.value < blocks.value.length && performance.now() - start < frameMs);
    if (drawn.value < blocks.value.length && frame === 0) frame = requestAnimationFrame(more);
  };
  watch(
    blocks,
    (now) => {
      cancelAnimationFrame(frame);
      frame = 0;
      drawn.value = 1;
      if (now.length > 1) frame = requestAnimationFrame(more);
    },
    { immediate: true },
  );
  onScopeDispose(() => cancelAnimationFrame(frame));
  return computed(() => blocks.value.slice(0, drawn.value));
}
