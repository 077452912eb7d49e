/** Kinds of the drop-down banner. */
export type DropdownType = 'success' | 'info' | 'warn' | 'error';

export interface DropdownMessage {
  type: DropdownType;
  title: string;
  message: string;
}

/** Handle of the app-wide drop-down banner. */
export interface DropdownHandle {
  alertWithType(type: DropdownType, title: string, message: string): void;
}

let show: ((message: DropdownMessage) => void) | null = null;

/** Screens confirm a successful action through this banner. */
export const dropdown: DropdownHandle = {
  alertWithType(type, title, message) {
    show?.({ type, title, message });
  },
};

/** Called by the banner when it is shown; the last one attached receives the messages. */
export function attachDropdown(listener: ((message: DropdownMessage) => void) | null): void {
  show = listener;
}

/** Delay between closing a dialog and the banner that confirms what it saved. */
export const SUCCESS_BANNER_DELAY_MS = 200;

/** Confirms a successful save: the success banner, 200 ms after its dialog has closed. */
export function confirmAfterClose(message: string): void {
  setTimeout(() => dropdown.alertWithType('success', 'Success', message), SUCCESS_BANNER_DELAY_MS);
}
