// The new lead form's draft: what the executive types is kept on the device a moment after each
// edit (and at once when the form is left), so a closed tab or a killed app loses none of it. A
// form opened over a draft asks whether to go on with it; a lead submitted (sent or kept in the
// outbox) takes its draft with it, and so does "Discard".
import { useCallback, useEffect, useRef } from 'react';

import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

import { draftTimeText } from '../../leads/draftRules';
import { discardDraft, type DraftOwner, readDraft, saveDraft } from '../../leads/draftStore';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { currentOwner } from '../../outbox/currentOwner';
import { draftFieldsOf, hasTyping, type NewLeadRecord } from './newLeadRules';
import type { NewLeadAction } from './newLeadState';

/** How long after the last edit the draft is written: a word typed is one write, not one per letter. */
export const DRAFT_SAVE_DELAY_MS = 300;

type Options = {
  record: NewLeadRecord;
  /** Whether the form is being written (not on its way, not in its photo stage). */
  editing: boolean;
  dispatch: (action: NewLeadAction) => unknown;
};

/** Gives back what ends the draft once its lead is submitted. */
export function useLeadDraft({ record, editing, dispatch }: Options): { submitted(): void } {
  const owner = useRef<DraftOwner | null>(null);
  // Nothing is written before the draft found at opening is answered: it would be written over.
  const ready = useRef(false);
  // Whether this form has a draft on the device, and since when the lead has been written.
  const stored = useRef(false);
  const startedAt = useRef<Date | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(record);

  const write = useCallback(() => {
    timer.current = null;
    const who = owner.current;
    if (who === null || !ready.current) return;
    const current = latest.current;
    if (hasTyping(current)) {
      startedAt.current ??= new Date();
      stored.current = true;
      saveDraft(who, { startedAt: startedAt.current, fields: draftFieldsOf(current) }).catch((failure: unknown) =>
        log.warn('The lead draft could not be kept on this device:', failure),
      );
    } else if (stored.current) {
      // Every field cleared again: there is no lead to go on with.
      stored.current = false;
      startedAt.current = null;
      discardDraft(who).catch((failure: unknown) => log.warn('The lead draft could not be removed:', failure));
    }
  }, []);

  const schedule = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(write, DRAFT_SAVE_DELAY_MS);
  }, [write]);

  useEffect(() => {
    let open = true;
    void (async () => {
      let who: DraftOwner;
      try {
        who = await currentOwner();
      } catch (failure) {
        // Nobody to keep a draft for: the form works without one.
        log.warn('No executive to keep a lead draft for:', failure);
        return;
      }
      owner.current = who;
      const draft = await readDraft(who);
      if (!open) return;
      if (draft === undefined) {
        ready.current = true;
        schedule();
        return;
      }
      const time = draftTimeText(draft.startedAt, new Date());
      showMessage(t`Continue the lead you started at ${time}?`, undefined, [
        {
          text: t`Discard`,
          style: 'cancel',
          onPress: () => {
            discardDraft(who).catch((failure: unknown) => log.warn('The lead draft could not be removed:', failure));
            ready.current = true;
            schedule();
          },
        },
        {
          text: t`Continue`,
          onPress: () => {
            startedAt.current = draft.startedAt;
            stored.current = true;
            ready.current = true;
            dispatch({ type: 'draftRestored', fields: draft.fields });
            schedule();
          },
        },
      ]);
    })();
    return () => {
      open = false;
    };
  }, [dispatch, schedule]);

  useEffect(() => {
    latest.current = record;
    if (editing && ready.current) schedule();
  }, [record, editing, schedule]);

  // Left with an edit not yet written: written now.
  useEffect(
    () => () => {
      if (timer.current === null) return;
      clearTimeout(timer.current);
      write();
    },
    [write],
  );

  const submitted = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    stored.current = false;
    startedAt.current = null;
    const who = owner.current;
    if (who !== null) {
      discardDraft(who).catch((failure: unknown) => log.warn('The lead draft could not be removed:', failure));
    }
  }, []);

  return { submitted };
}
