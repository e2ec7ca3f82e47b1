// What a lead card's call and visit actions lead to: after a call or a WhatsApp message, coming
// back to the app asks "How did it go?"; a check-in keeps an open visit, and its check-out writes
// the visit onto the lead. Both save through the same read, `If-Match` and outbox path.
import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

import type { Inquiry } from '../../api/types';
import { noteCall, takeCall } from '../../agenda/lastCall';
import { closeOpenVisit, keepOpenVisit, loadOpenVisit, type OpenVisit } from '../../agenda/openVisit';
import { formatTime } from '../../components/dates/dateTexts';
import type { DatePickerEvent } from '../../components/dates';
import { onReturnToApp } from '../../device/appReturn';
import { requestLocationPermission, takeSubmissionFix, type Coordinates } from '../../device/location';
import {
  callOutcomeBody,
  checkOutBody,
  farFromLead,
  type OutcomeChoices,
  remarkOf,
  shouldAskAbout,
  statusOf,
  visitLongOpen,
} from '../../leads/visitRules';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { useIsMounted } from '../../lib/useIsMounted';
import { currentOwner } from '../../outbox/currentOwner';
import { useQuickSave } from './useQuickSave';

/** How long "Saved" stands in the sheet's place before it closes. */
const SAVED_SHOWN_MS = 2000;

/** A lead's id as text, the way the open visit and the last call keep it. */
export function leadKey(lead: Inquiry): string {
  return lead.id === undefined || lead.id === null ? '' : String(lead.id);
}

/** The signed-in executive's id and open visit; no one (and no visit) when nobody is signed in. */
async function readOwnerAndVisit(): Promise<{ ownerId: string | null; visit: OpenVisit | null }> {
  try {
    const owner = await currentOwner();
    return { ownerId: owner.employeeId, visit: await loadOpenVisit(owner.employeeId) };
  } catch {
    // No one signed in: the list says so itself, and there is no one to keep a visit for.
    return { ownerId: null, visit: null };
  }
}

export type OutcomeSheetState =
  | { kind: 'none' }
  | {
      kind: 'call' | 'checkOut';
      lead: Inquiry;
      choices: OutcomeChoices;
      /** The check-out's moment, which the executive may correct. */
      checkedOutAt: Date;
      endPickerVisible: boolean;
      saving: boolean;
      saved: boolean;
    };

const NO_SHEET: OutcomeSheetState = { kind: 'none' };

/** Asks whether to check in that far from the lead's place; true for "Check in". */
function askCheckInFar(distance: string): Promise<boolean> {
  return new Promise((resolve) => {
    showMessage(t`Far from this lead`, t`You are ${distance} from this lead's place. Check in anyway?`, [
      { text: t`Cancel`, onPress: () => resolve(false) },
      { text: t`Check in`, onPress: () => resolve(true) },
    ]);
  });
}

function sheetFor(kind: 'call' | 'checkOut', lead: Inquiry, now: Date): OutcomeSheetState {
  return {
    kind,
    lead,
    choices: { status: statusOf(lead), remark: remarkOf(lead) },
    checkedOutAt: now,
    endPickerVisible: false,
    saving: false,
    saved: false,
  };
}

type Options = {
  /** The leads the list holds now, to find the one a call or visit is about. */
  leads: readonly Inquiry[];
  /** The list is told of a lead saved from its card. */
  onLeadSaved: (previous: Inquiry, lead: Inquiry) => void;
  /** The meeting form, filled from the lead. */
  onLogMeeting: (lead: Inquiry) => void;
  /** Whether the list is still loading: the open-visit question waits for the list. */
  loading: boolean;
  /** The lead whose open visit to check out of once the list is there (from the Today screen). */
  checkOutOf?: string;
};

export function useLeadOutcomes({ leads, onLeadSaved, onLogMeeting, loading, checkOutOf }: Options) {
  const isMounted = useIsMounted();
  // Who is signed in and their open visit, read once as the list opens. A press that comes
  // before the read has ended waits for it, rather than going unheard or opening a second visit.
  const [ready] = useState(() => readOwnerAndVisit());
  const [ownerId, setOwnerId] = useState<string | null>(null);
  const [visit, setVisitState] = useState<OpenVisit | null>(null);
  // The handlers read the visit as it is now, also right after the first read has ended.
  const visitRef = useRef<OpenVisit | null>(null);
  const setVisit = useCallback((next: OpenVisit | null) => {
    visitRef.current = next;
    setVisitState(next);
  }, []);
  const [checkingIn, setCheckingIn] = useState<string | null>(null);
  const [sheet, setSheet] = useState<OutcomeSheetState>(NO_SHEET);
  const { save } = useQuickSave(onLeadSaved);
  const leadsRef = useRef(leads);
  useEffect(() => {
    leadsRef.current = leads;
  }, [leads]);
  const askedLongOpen = useRef(false);

  useEffect(() => {
    let open = true;
    void ready.then(({ ownerId: owner, visit: kept }) => {
      if (!open) return;
      setOwnerId(owner);
      setVisit(kept);
    });
    return () => {
      open = false;
    };
  }, [ready, setVisit]);

  const findLead = useCallback((id: string) => leadsRef.current.find((lead) => leadKey(lead) === id), []);

  const openCheckOut = useCallback((lead: Inquiry) => setSheet(sheetFor('checkOut', lead, new Date())), []);

  // Opened to check out (Today's "Check out"): the sheet comes once the list has its leads.
  const checkOutAsked = useRef(checkOutOf);
  useEffect(() => {
    if (loading || visit === null || checkOutAsked.current === undefined) return;
    const wanted = checkOutAsked.current;
    checkOutAsked.current = undefined;
    if (visit.leadId !== wanted) return;
    // Not asked again whether to check out: that is what was pressed.
    askedLongOpen.current = true;
    openCheckOut(
      findLead(visit.leadId) ?? { id: visit.leadId, instituteName: visit.institute, personName: visit.person },
    );
  }, [loading, visit, findLead, openCheckOut]);

  // A visit left open for more than 12 hours asks once, when the list has its leads.
  useEffect(() => {
    if (loading || visit === null || askedLongOpen.current) return;
    const checkedInAt = new Date(visit.checkedInAt);
    if (!visitLongOpen(checkedInAt, new Date())) return;
    askedLongOpen.current = true;
    const institute = visit.institute;
    const time = formatTime(checkedInAt);
    showMessage(t`Visit still open`, t`You checked in at ${institute} at ${time}. Check out now?`, [
      { text: t`Later`, style: 'cancel' },
      {
        text: t`Check out`,
        onPress: () => {
          const lead = findLead(visit.leadId) ?? {
            id: visit.leadId,
            instituteName: visit.institute,
            personName: visit.person,
          };
          openCheckOut(lead);
        },
      },
    ]);
  }, [loading, visit, findLead, openCheckOut]);

  // Back from the dialler or WhatsApp: ask about the last card called, once, within half an hour.
  useEffect(
    () =>
      onReturnToApp(() => {
        const call = takeCall();
        if (call === null || !shouldAskAbout(call, Date.now(), ownerId)) return;
        const lead = findLead(call.leadId);
        if (lead === undefined) return;
        setSheet((current) => (current.kind === 'none' ? sheetFor('call', lead, new Date()) : current));
      }),
    [ownerId, findLead],
  );

  const notePlacedCall = useCallback(
    (lead: Inquiry) => {
      const at = Date.now();
      void ready.then(({ ownerId: owner }) => {
        if (owner !== null) noteCall({ leadId: leadKey(lead), ownerId: owner, at });
      });
    },
    [ready],
  );

  const handleCheckIn = useCallback(
    async (lead: Inquiry) => {
      if (checkingIn !== null) return;
      const { ownerId: owner } = await ready;
      if (owner === null) return;
      const visit = visitRef.current;
      if (visit !== null) {
        const institute = visit.institute;
        if (visit.leadId === leadKey(lead)) openCheckOut(lead);
        else showMessage(t`Check out first`, t`You are on a visit at ${institute}.`, [{ text: t`OK` }]);
        return;
      }
      setCheckingIn(leadKey(lead));
      try {
        // A fresh fix, as the new lead form takes one; none (refused, timed out) checks in without.
        let fix: Coordinates | null = null;
        if (await requestLocationPermission()) fix = await takeSubmissionFix(() => undefined);
        const far = farFromLead(lead, fix);
        if (far !== null && !(await askCheckInFar(far))) return;
        const opened: OpenVisit = {
          leadId: leadKey(lead),
          institute: typeof lead.instituteName === 'string' ? lead.instituteName : '',
          person: typeof lead.personName === 'string' ? lead.personName : '',
          checkedInAt: new Date().toISOString(),
          position: fix,
        };
        await keepOpenVisit(owner, opened);
        if (isMounted()) setVisit(opened);
      } catch (failure) {
        log.error('Error checking in:', failure);
        const message = failureMessage(failure);
        showMessage(t`Error`, t`Failed to check in: ${message}`);
      } finally {
        if (isMounted()) setCheckingIn(null);
      }
    },
    [ready, checkingIn, setVisit, openCheckOut, isMounted],
  );

  const closeSheet = useCallback(() => setSheet(NO_SHEET), []);

  const setChoices = useCallback((change: Partial<OutcomeChoices>) => {
    setSheet((current) =>
      current.kind === 'none' ? current : { ...current, choices: { ...current.choices, ...change } },
    );
  }, []);

  const endPicker = {
    onOpen: () => setSheet((current) => (current.kind === 'none' ? current : { ...current, endPickerVisible: true })),
    onChange: (event: DatePickerEvent, moment?: Date) =>
      setSheet((current) => {
        if (current.kind === 'none') return current;
        const picked = moment !== undefined && event.type !== 'dismissed';
        return { ...current, endPickerVisible: false, checkedOutAt: picked ? moment : current.checkedOutAt };
      }),
  };

  const handleSave = useCallback(async () => {
    if (sheet.kind === 'none' || sheet.saving) return;
    const { kind, lead, choices, checkedOutAt } = sheet;
    setSheet({ ...sheet, saving: true });
    const visit = visitRef.current;
    const checkedInAt = visit === null ? null : new Date(visit.checkedInAt);
    const outcome =
      kind === 'call' || checkedInAt === null
        ? await save(lead, (fresh) => callOutcomeBody(fresh, choices))
        : await save(lead, (fresh) => checkOutBody(fresh, checkedInAt, checkedOutAt, choices));
    if (!isMounted()) return;
    if (outcome.saved === false) {
      setSheet((current) => (current.kind === 'none' ? current : { ...current, saving: false }));
      return;
    }
    if (kind === 'checkOut' && ownerId !== null) {
      try {
        await closeOpenVisit(ownerId);
      } catch (failure) {
        log.error('Could not forget the open visit:', failure);
      }
      if (isMounted()) setVisit(null);
    }
    if (outcome.saved === 'kept') {
      // The outbox's own dialog says where the change went.
      setSheet(NO_SHEET);
      return;
    }
    setSheet((current) => (current.kind === 'none' ? current : { ...current, saving: false, saved: true }));
    setTimeout(() => {
      if (isMounted()) setSheet((current) => (current.kind !== 'none' && current.saved ? NO_SHEET : current));
    }, SAVED_SHOWN_MS);
  }, [sheet, save, ownerId, setVisit, isMounted]);

  const handleLogMeeting = useCallback(() => {
    if (sheet.kind === 'none') return;
    const { lead } = sheet;
    setSheet(NO_SHEET);
    onLogMeeting(lead);
  }, [sheet, onLogMeeting]);

  return {
    visit,
    checkingIn,
    sheet,
    notePlacedCall,
    handleCheckIn,
    closeSheet,
    setStatus: (status: string) => setChoices({ status }),
    setRemark: (remark: string) => setChoices({ remark }),
    endPicker,
    handleSave,
    handleLogMeeting,
  };
}
