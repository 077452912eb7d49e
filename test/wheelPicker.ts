import { fireEvent, screen } from '@testing-library/react-native';

interface WheelRow {
  label: string;
  value: string | number;
}

function wheel(name: string) {
  return screen.getByLabelText(name);
}

/** The rows of the wheel with this accessible name, as the phone draws them. */
export function wheelRows(name: string): string[] {
  return (wheel(name).props.items as WheelRow[]).map((row) => row.label);
}

/** The label of the row the wheel shows. */
export function shownRow(name: string): string | undefined {
  const { items, selectedIndex } = wheel(name).props as {
    items: WheelRow[];
    selectedIndex: number;
  };
  return items[selectedIndex]?.label;
}

/** Turns the wheel to the row with this label, as a finger would. */
export function turnWheel(name: string, label: string): void {
  const rows = wheel(name).props.items as WheelRow[];
  const index = rows.findIndex((row) => row.label === label);
  if (index === -1) throw new Error(`no row "${label}" on the wheel "${name}"`);
  fireEvent(wheel(name), 'change', {
    nativeEvent: { newValue: rows[index].value, newIndex: index },
  });
}
