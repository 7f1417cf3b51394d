// The console's tables: TanStack Table's model drawn as a plain, accessible HTML table with sortable
// column headers. Paging, when a page is read from the server, belongs to the caller.
import {
  flexRender,
  getCoreRowModel,
  getSortedRowModel,
  useReactTable,
  type ColumnDef,
  type SortingState,
} from '@tanstack/react-table';
import { useState } from 'react';

/**
 * Sorting happens in the browser over the rows passed in. When the caller holds one page of a
 * longer list, a click on a header orders that page and not the whole list.
 */
export function DataTable<Row>(props: {
  caption: string;
  /**
   * The table's row models are memoised on this array, so an array built anew on each render makes
   * them compute again; pass one that stays the same while the data does.
   */
  rows: Row[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  columns: ColumnDef<Row, any>[];
  empty: string;
  /**
   * Must be unique and stable per row: it becomes the row's id and its React key, so rows keep
   * their identity when sorting moves them.
   */
  rowKey: (row: Row) => string;
}) {
  // An empty list means no sorting, which leaves the rows in the caller's order. The state is held
  // here and given back to the table, so a header click goes through `setSorting` and the next
  // render draws the new order.
  const [sorting, setSorting] = useState<SortingState>([]);
  // TanStack Table's hook hands back functions the React compiler must not memoise; this view has none.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data: props.rows,
    columns: props.columns,
    state: { sorting },
    onSortingChange: setSorting,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    getRowId: props.rowKey,
  });
  return (
    <div className="table-frame">
      <table>
        <caption>{props.caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                // Either 'asc', 'desc' or false; false leaves `aria-sort` off the header
                // altogether.
                const sorted = header.column.getIsSorted();
                // A column's header may be a plain text or a component, and `flexRender` draws
                // both. The result is used inside the sort button or, for a column that cannot
                // sort, on its own.
                const label = flexRender(header.column.columnDef.header, header.getContext());
                return (
                  <th
                    key={header.id}
                    scope="col"
                    aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
                  >
                    {header.column.getCanSort() ? (
                      <button
                        type="button"
                        className="sort"
                        onClick={header.column.getToggleSortingHandler()}
                      >
                        {label}
                      </button>
                    ) : (
                      label
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.length === 0 ? (
            <tr>
              <td colSpan={props.columns.length} className="empty">
                {props.empty}
              </td>
            </tr>
          ) : (
            table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
