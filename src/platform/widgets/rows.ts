// The rows of a list prop: a plain array or a record list with its rows.

export type RowSource<T> = readonly T[] | { readonly rows: readonly T[] };

export function rowsOf<T>(source: RowSource<T> | null | undefined): readonly T[] {
  if (!source) return [];
  return Array.isArray(source) ? source : (source as { rows: readonly T[] }).rows;
}
