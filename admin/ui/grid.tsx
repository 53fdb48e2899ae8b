/**
 * A table of the console: the `grid` look (with `class` added), a caption for screen readers, a row
 * of column headers (a column given as `false` is left out), and the rows as children.
 */
import type { ComponentChildren } from 'preact';

export function Grid({
  class: extra,
  caption,
  columns,
  children,
}: {
  class?: string | undefined;
  caption?: string;
  columns: readonly (string | false)[];
  children: ComponentChildren;
}) {
  return (
    <table class={extra ? `grid ${extra}` : 'grid'}>
      {caption && <caption class="sr-only">{caption}</caption>}
      <thead>
        <tr>
          {columns
            .filter((c): c is string => c !== false)
            .map((c) => (
              <th scope="col" key={c}>
                {c}
              </th>
            ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
}
