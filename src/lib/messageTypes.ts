import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';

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

/**
 * With no buttons given a dialog shows one that only closes it, named in the active language; in
 * English before the catalogue is set up (this module used on its own, below the app's languages).
 */
export function withDefaultButtons(buttons?: MessageButton[]): MessageButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: i18n.locale ? t`OK` : 'OK' }];
}
