import { t } from '@lingui/core/macro';
// The catalogue started, for these texts wherever they are made (a test of the hook included).
import '../../i18n/i18n';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { keptAnswer } from '../../api/keptLists';
import { useLanguage } from '../../i18n/LanguageProvider';
import { catalogueNamer, type FieldNamer } from '../../leads/catalogueNames';
import type { Outbox } from '../../outbox/outbox';
import { useOutbox } from '../../outbox/useOutbox';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import { type OutboxRow, removeQuestion, rowsOf, saveAnywayQuestion } from './outboxRows';

/**
 * Names for the ids that parked changes hold, from the catalogues and the tree kept on the device
 * (read once; none where they were never loaded).
 */
function useKeptNames(): FieldNamer | undefined {
  const [namer, setNamer] = useState<FieldNamer>();
  useEffect(() => {
    let shown = true;
    const read = async () => {
      const [organizationTypes, plans, services, states] = await Promise.all(
        (['getAllOrganizationTypes', 'getAllPlans', 'getAllServices', 'getAllStates'] as const).map(
          async (name) => (await keptAnswer(name))?.data,
        ),
      );
      if (shown) setNamer(() => catalogueNamer({ organizationTypes, plans, services, states }));
    };
    void read();
    return () => {
      shown = false;
    };
  }, []);
  return namer;
}

/**
 * The outbox screen's flows: its rows, sending now, and retrying, saving anyway or removing a
 * parked entry.
 */
export function useOutboxScreen(outbox: Outbox) {
  const view = useOutbox(outbox);
  const nameOf = useKeptNames();
  // The rows carry texts (a name for a lead without one, progress): made again in a new language.
  const language = useLanguage();
  const rows = useMemo(() => {
    void language;
    return rowsOf(view, nameOf);
  }, [view, nameOf, language]);
  const isMounted = useIsMounted();
  // Entries with a retry or a removal under way: their buttons wait for it.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());

  const markBusy = useCallback((id: string, busy: boolean) => {
    setBusyIds((before) => {
      const next = new Set(before);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const runFor = useCallback(
    async (row: OutboxRow, work: () => Promise<void>, logLine: string, failed: (message: string) => string) => {
      markBusy(row.id, true);
      try {
        await work();
      } catch (failure) {
        log.error(logLine, failure);
        if (isMounted()) showMessage(t`Error`, failed(failureMessage(failure)));
      } finally {
        if (isMounted()) markBusy(row.id, false);
      }
    },
    [isMounted, markBusy],
  );

  const handleSendNow = useCallback(() => void outbox.sendNowPressed(), [outbox]);

  const handleRetry = useCallback(
    (row: OutboxRow) =>
      void runFor(
        row,
        () => outbox.retry(row.id),
        'Could not retry an outbox entry:',
        (message) => t`Failed to retry: ${message}`,
      ),
    [outbox, runFor],
  );

  // Asked first: the executive sees, field by field, what the save elsewhere loses.
  const handleSaveAnyway = useCallback(
    (row: OutboxRow) =>
      showMessage(t`Save anyway`, saveAnywayQuestion(row), [
        { text: t`Cancel`, style: 'cancel' },
        {
          text: t`Save anyway`,
          style: 'destructive',
          onPress: () =>
            void runFor(
              row,
              () => outbox.saveAnyway(row.id),
              'Could not save an outbox entry anyway:',
              (message) => t`Failed to save: ${message}`,
            ),
        },
      ]),
    [outbox, runFor],
  );

  const handleRemove = useCallback(
    (row: OutboxRow) =>
      showMessage(t`Remove from outbox`, removeQuestion(row), [
        { text: t`Cancel`, style: 'cancel' },
        {
          text: t`Remove`,
          style: 'destructive',
          onPress: () =>
            void runFor(
              row,
              () => outbox.remove(row.id),
              'Could not remove an outbox entry:',
              (message) => t`Failed to remove from the outbox: ${message}`,
            ),
        },
      ]),
    [outbox, runFor],
  );

  return {
    rows,
    waiting: view.waiting,
    sending: view.progress !== null,
    busyIds,
    handleSendNow,
    handleRetry,
    handleSaveAnyway,
    handleRemove,
  };
}
