// The reminders' life in the signed-in app: started for the executive when the signed-in screens
// open (a sign-in, or the app opening signed in), stopped at a sign-out, rung while the app is
// open, and the bar for what has rung. A tapped notification opens its lead.
import { t } from '@lingui/core/macro';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { log } from '../lib/log';
import { showMessage } from '../lib/messages';
import { failureMessage } from '../lib/reportFailure';
import { getEmployeeId, getUserEmail } from '../session/identityStore';
import { onSignedOut } from '../session/sessionSignals';
import { FollowUpBar } from './FollowUpBar';
import { notifier } from './notifier';
import { listenForOtherTabs } from './otherTabs';
import type { OpenedReminder } from './notifierTypes';
import { type ReminderOwner, sameOwner } from './reminderRules';
import {
  dismissRinging,
  moveReminderLater,
  reloadReminders,
  remindersState,
  ringDue,
  startReminders,
  stopReminders,
  useReminders,
} from './reminderStore';

type Props = {
  /** Opens the lead's update form. */
  openLead(lead: OpenedReminder): void;
};

async function storedOwner(): Promise<ReminderOwner | null> {
  const [employeeId, email] = await Promise.all([getEmployeeId(), getUserEmail()]);
  return employeeId === undefined || email === undefined ? null : { employeeId, email };
}

export function AgendaHost({ openLead }: Props) {
  const { ringing } = useReminders();

  useEffect(() => {
    let live = true;
    // Only the executive's own notification opens a lead.
    const openIfOwn = (opened: OpenedReminder | null) => {
      if (live && opened !== null && sameOwner(opened.owner, remindersState().owner)) openLead(opened);
    };
    const stopOpens = notifier.onOpen(openIfOwn);
    void storedOwner()
      .then(async (owner) => {
        if (!live) return;
        if (owner === null) {
          log.warn('No identity stored after signing in; no reminders are kept');
          return;
        }
        await startReminders(owner);
        openIfOwn(await notifier.takeLaunchOpen());
      })
      .catch((failure: unknown) => log.error('Could not start the reminders:', failure));
    // A sign-out takes back the executive's scheduled notifications; their next sign-in opens
    // these screens again, which schedules them anew.
    const stopSignOut = onSignedOut(() => void stopReminders());
    // Timers sleep while the app is in the background: look again on coming back.
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') ringDue();
    });
    const stopTabs = listenForOtherTabs(() => void reloadReminders());
    return () => {
      live = false;
      stopOpens();
      stopSignOut();
      stopTabs();
      appState.remove();
    };
  }, [openLead]);

  const shown = ringing[0] ?? null;
  return (
    <FollowUpBar
      reminder={shown}
      onOpen={(reminder) => {
        dismissRinging(reminder.leadId);
        openLead(reminder);
      }}
      onLater={(reminder) => {
        moveReminderLater(reminder.leadId).catch((failure: unknown) => {
          log.error('Error moving reminder:', failure);
          const message = failureMessage(failure);
          showMessage(t`Error`, t`Failed to move reminder: ${message}`);
        });
      }}
    />
  );
}
