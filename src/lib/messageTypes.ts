export type MessageButton = {
  text: string;
  /** "cancel" marks the button that dismisses without acting. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Message = {
  title: string;
  text?: string;
  buttons: MessageButton[];
};

/** With no buttons given a dialog shows one that only closes it. */
export const defaultButtons: MessageButton[] = [{ text: 'OK' }];

export function withDefaultButtons(buttons?: MessageButton[]): MessageButton[] {
  return buttons && buttons.length > 0 ? buttons : defaultButtons;
}
