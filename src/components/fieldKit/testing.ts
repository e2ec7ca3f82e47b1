// Test helpers for screens built from the field kit's drop-downs. The native pickers render
// differently under the iOS and Android presets (iOS packs its items into one `items` prop with
// values and colours but no enabled flags; Android lists labels, colours and enabled flags but
// no values), so these read what both share and drive picks by position, as the platforms do.
// Test code only: nothing in the app imports this file.
import { fireEvent } from '@testing-library/react-native';

/** What these helpers read of a rendered element (the renderer ships no types of its own). */
export type ReactTestInstance = {
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
};

export type RenderedItem = {
  label: string;
  /** Android only: iOS's wheel has no per-item flag. */
  enabled?: boolean;
  /** The processed colour (compare with `processColor`); null: the platform's own. */
  color: unknown;
};

type NativeItem = { label?: unknown; enabled?: unknown; color?: unknown; textColor?: unknown };

/** The items the native picker shows, in order. */
export function readPickerItems(picker: ReactTestInstance): RenderedItem[] {
  const items = (picker.props.items ?? []) as NativeItem[];
  return items.map((item) => {
    const read: RenderedItem = { label: String(item.label), color: item.textColor ?? item.color ?? null };
    if (typeof item.enabled === 'boolean') read.enabled = item.enabled;
    return read;
  });
}

/** The labels shown, in order. */
export function readPickerLabels(picker: ReactTestInstance): string[] {
  return readPickerItems(picker).map((item) => item.label);
}

/** The position of the item shown as chosen. */
export function readSelectedIndex(picker: ReactTestInstance): number {
  const index = picker.props.selectedIndex ?? picker.props.selected;
  return typeof index === 'number' ? index : -1;
}

/** The label of the item shown as chosen. */
export function readSelectedLabel(picker: ReactTestInstance): string | undefined {
  return readPickerLabels(picker)[readSelectedIndex(picker)];
}

/**
 * Whether the drop-down can be opened: Android's own flag, and on every platform no ancestor
 * that stops touches (iOS's picker has no flag, so the kit's frame does that).
 */
export function isPickerEnabled(picker: ReactTestInstance): boolean {
  if (picker.props.enabled === false) return false;
  for (let node: ReactTestInstance | null = picker; node; node = node.parent) {
    if (node.props.pointerEvents === 'none') return false;
  }
  return true;
}

/**
 * Picks the item at `index` as a person would. The value a platform hands along with the
 * position is the native key there, and on the web always text: give `reportedValue` to
 * imitate that.
 */
export function pickItem(picker: ReactTestInstance, index: number, reportedValue?: unknown): void {
  const items = (picker.props.items ?? []) as { value?: unknown }[];
  const value = reportedValue !== undefined ? reportedValue : items[index]?.value;
  fireEvent(picker, 'valueChange', value, index);
}

/** Picks the first item shown with `label`. */
export function pickLabel(picker: ReactTestInstance, label: string): void {
  const index = readPickerLabels(picker).indexOf(label);
  if (index < 0) throw new Error(`No item "${label}" in ${JSON.stringify(readPickerLabels(picker))}`);
  pickItem(picker, index);
}
