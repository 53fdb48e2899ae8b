/** A segmented control: a row of choices, one of them selected. */
import type { ReadonlySignal } from '@preact/signals';

export interface SegmentedProps {
  items: readonly string[];
  /** Index of the selected item. */
  selected: ReadonlySignal<number>;
  /** Called with the tapped index, also when it is already selected (screens reload on it). */
  onSelect: (index: number) => void;
  class?: string;
}

export function Segmented({ items, selected, onSelect, class: className }: SegmentedProps) {
  return (
    <div class={className ? `u-segmented ${className}` : 'u-segmented'} role="tablist">
      {items.map((label, i) => (
        <button
          type="button"
          role="tab"
          key={label}
          aria-selected={selected.value === i}
          class={selected.value === i ? 'u-segment u-segment-active' : 'u-segment'}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
