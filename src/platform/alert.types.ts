export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a system alert: title, optional message, buttons (one dismiss button "OK" when none given). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
