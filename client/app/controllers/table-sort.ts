/** The column a desk's table is sorted by, and which way. */
export interface TableSort<C extends string> {
  column: C;
  direction: "asc" | "desc";
}

/** Sorting by a column; a second tap on the same column turns the order round. */
export function nextSort<C extends string>(now: TableSort<C>, column: C): TableSort<C> {
  return { column, direction: now.column === column && now.direction === "asc" ? "desc" : "asc" };
}

/** Rows in the order of their column's text (numbers by value); ties keep the order given. */
export function sortedRows<T, C extends string>(
  rows: readonly T[],
  { column, direction }: TableSort<C>,
  text: (row: T, column: C) => string,
): T[] {
  const sign = direction === "asc" ? 1 : -1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        sign * text(a.row, column).localeCompare(text(b.row, column), undefined, { numeric: true }) ||
        a.index - b.index,
    )
    .map(({ row }) => row);
}
