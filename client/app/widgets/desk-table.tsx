/*
 * Draws a table whose headings are buttons that report the tapped column, while the caller owns
 * the sort state and the order of the rows. A tap goes out through onSort, and the arrow and
 * aria-sort change only when the caller passes a new sort. Nothing is sorted here, so rows must
 * arrive already in the order that sort describes.
 */
import type { ComponentChildren } from "preact";
import type { TableSort } from "../controllers/table-sort";
import styles from "./desk-table.module.css";

/** A desk's table with a header of sortable columns that stays in view; the rows are the children. */
export function DeskTable<C extends string>({
  columns,
  sort,
  onSort,
  label,
  children,
}: {
  /**
   * Pairs of column key and heading text, drawn left to right in this order; keys must be unique
   * because they also serve as the list keys.
   */
  columns: readonly (readonly [C, string])[];
  sort: TableSort<C>;
  onSort: (column: C) => void;
  label: string;
  /**
   * Placed straight into tbody, so these must be table rows with their cells in the order of the
   * columns.
   */
  children: ComponentChildren;
}) {
  return (
    <div class={styles.box}>
      <table class={styles.table} aria-label={label}>
        <thead>
          <tr>
            {columns.map(([column, text]) => {
              const sorted = sort.column === column;
              return (
                <th
                  key={column}
                  scope="col"
                  aria-sort={sorted ? (sort.direction === "asc" ? "ascending" : "descending") : "none"}
                >
                  <button type="button" class={styles.sortButton} onClick={() => onSort(column)}>
                    {text}
                    <span class={styles.sortMark} aria-hidden="true">
                      {sorted ? (sort.direction === "asc" ? "▲" : "▼") : ""}
                    </span>
                  </button>
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/**
 * Lets the callers that draw the rows use the same class names as the table around them.
 */
export const deskTable = styles;
