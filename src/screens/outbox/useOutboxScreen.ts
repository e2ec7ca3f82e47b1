import { useCallback, useEffect, useMemo, useState } from 'react';

import { keptAnswer } from '../../api/keptLists';
import { catalogueNamer, type FieldNamer } from '../../leads/catalogueNames';

import type { Outbox } from '../../outbox/outbox';
import { useOutbox } from '../../outbox/useOutbox';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { reportFailure } from '../../lib/reportFailure';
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
  const rows = useMemo(() => rowsOf(view, nameOf), [view, nameOf]);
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
    async (row: OutboxRow, work: () => Promise<void>, logLine: string, prefix: string) => {
      markBusy(row.id, true);
      try {
        await work();
      } catch (failure) {
        if (isMounted()) reportFailure(logLine, 'Error', prefix, failure);
        else log.error(logLine, failure);
      } finally {
        if (isMounted()) markBusy(row.id, false);
      }
    },
    [isMounted, markBusy],
  );

  const handleSendNow = useCallback(() => void outbox.sendNowPressed(), [outbox]);

  const handleRetry = useCallback(
    (row: OutboxRow) =>
      void runFor(row, () => outbox.retry(row.id), 'Could not retry an outbox entry:', 'Failed to retry: '),
    [outbox, runFor],
  );

  // Asked first: the executive sees, field by field, what the save elsewhere loses.
  const handleSaveAnyway = useCallback(
    (row: OutboxRow) =>
      showMessage('Save anyway', saveAnywayQuestion(row), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Save anyway',
          style: 'destructive',
          onPress: () =>
            void runFor(
              row,
              () => outbox.saveAnyway(row.id),
              'Could not save an outbox entry anyway:',
              'Failed to save: ',
            ),
        },
      ]),
    [outbox, runFor],
  );

  const handleRemove = useCallback(
    (row: OutboxRow) =>
      showMessage('Remove from outbox', removeQuestion(row), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () =>
            void runFor(
              row,
              () => outbox.remove(row.id),
              'Could not remove an outbox entry:',
              'Failed to remove from the outbox: ',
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
