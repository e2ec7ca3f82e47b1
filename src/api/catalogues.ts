// Loading the server's catalogues and location tree into a form's option lists. The four loads
// exist once, here; screens differ only in whether a failure also shows a message dialog. Each
// good list is kept on the device, and stands in for a load that gets no answer.
import { t } from '@lingui/core/macro';
// The catalogue, active before any text here is read, wherever this module is used from.
import '../i18n/i18n';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showMessage } from '../lib/messages';
import { log } from '../lib/log';
import { apiClient, type ApiClient } from './client';
import { keepAnswer, keptInstead } from './keptLists';
import { isNoAnswer } from './noAnswer';
import type { LocationTree } from './types';

/** The outcome of `normalizeCatalogue` for a body that is not a catalogue at all. */
export const UNEXPECTED_FORMAT: unique symbol = Symbol('unexpected catalogue format');

function isPlainDecimal(name: string): boolean {
  return name === '0' || /^[1-9][0-9]*$/.test(name);
}

/** Rising numeric order of plain decimal texts of any length, without converting to numbers. */
function compareDecimal(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Turns a catalogue answer into a list. An array is the list; an object with a `data` array gives
 * that array; any other object gives one `{ id: name, [entryField]: value }` per member, members
 * named by plain decimal numbers first in rising order, then the rest in body order. Anything
 * else (no body, null, false, 0, a text, a number, true) is UNEXPECTED_FORMAT.
 */
export function normalizeCatalogue(body: unknown, entryField: string): unknown[] | typeof UNEXPECTED_FORMAT {
  if (Array.isArray(body)) return body;
  if (body === null || typeof body !== 'object') return UNEXPECTED_FORMAT;

  const record = body as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, 'data') && Array.isArray(record.data)) {
    return record.data;
  }

  // Engines already list array-index names first, but not "01" or names past 2^32 - 2 the
  // same way, so the order is made explicit.
  const names = Object.keys(record);
  const numeric = names.filter(isPlainDecimal).sort(compareDecimal);
  const others = names.filter((name) => !isPlainDecimal(name));
  return [...numeric, ...others].map((name) => ({ id: name, [entryField]: record[name] }));
}

type CatalogueRequest = 'getAllOrganizationTypes' | 'getAllPlans' | 'getAllServices' | 'getAllStates';

export type CatalogueLoad = {
  request: CatalogueRequest;
  /** The field an object-map member's value goes into; null where only an array will do. */
  entryField: string | null;
  badFormatLog: string;
  /** The bad-shape dialog's text, in the active language. */
  badFormatDialog: () => string;
  failureLog: string;
  /** The failure dialog's text, in the active language, ending with the failure's message. */
  failureDialog: (message: string) => string;
};

export type CatalogueName = 'organizationTypes' | 'plans' | 'services' | 'locationData';

/** Each load's request and texts, written once for every screen that loads catalogues. */
export const catalogueLoads: Readonly<Record<CatalogueName, CatalogueLoad>> = {
  organizationTypes: {
    request: 'getAllOrganizationTypes',
    entryField: 'organizationType',
    badFormatLog: 'Unexpected organization types data format:',
    badFormatDialog: () => t`Organization types data format is unexpected`,
    failureLog: 'Error fetching organization types:',
    failureDialog: (message) => t`Failed to fetch organization types: ${message}`,
  },
  plans: {
    request: 'getAllPlans',
    entryField: 'name',
    badFormatLog: 'Unexpected plans data format:',
    badFormatDialog: () => t`Plans data format is unexpected`,
    failureLog: 'Error fetching plans:',
    failureDialog: (message) => t`Failed to fetch plans: ${message}`,
  },
  services: {
    request: 'getAllServices',
    entryField: 'name',
    badFormatLog: 'Unexpected services data format:',
    badFormatDialog: () => t`Services data format is unexpected`,
    failureLog: 'Error fetching services:',
    failureDialog: (message) => t`Failed to fetch services: ${message}`,
  },
  locationData: {
    request: 'getAllStates',
    entryField: null,
    badFormatLog: 'Unexpected location data format:',
    badFormatDialog: () => t`Location data format is unexpected`,
    failureLog: 'Error fetching location data:',
    failureDialog: (message) => t`Failed to fetch location data: ${message}`,
  },
};

export type CatalogueClient = Pick<ApiClient, CatalogueRequest>;

export type CatalogueOptions = {
  /** Whether failures are shown in a message dialog as well as logged. */
  reportByDialog: boolean;
  /** The client to load through; the app's own unless a test gives another. */
  client?: CatalogueClient;
  /**
   * Asked when a failure arrives: whether the screen that started the load is still there. A
   * dialog for a screen that has gone would open over whichever screen the executive is on now,
   * so then the failure is only logged. Always there unless given.
   */
  isShown?: () => boolean;
  /**
   * Shows, in place of a failure's dialog, that a load got no answer and the device keeps no copy
   * of its list yet. A screen's loads share it, so the executive is told once, not per list.
   */
  reportNotKept?: () => void;
};

export const notKeptTitle = () => t`Not on this device yet`;
export const notKeptText = () => t`Connect once to load the lists for this form.`;

/** The list a body gives for this load, or UNEXPECTED_FORMAT: the location tree is taken only as an array. */
export function listOf(load: CatalogueLoad, body: unknown): unknown[] | typeof UNEXPECTED_FORMAT {
  if (load.entryField !== null) return normalizeCatalogue(body, load.entryField);
  return Array.isArray(body) ? body : UNEXPECTED_FORMAT;
}

/** The list of a kept body; throws for one that is not a list, so it is not used. */
function keptListOf(load: CatalogueLoad, body: unknown): unknown[] {
  const list = listOf(load, body);
  if (list === UNEXPECTED_FORMAT) throw new Error(load.badFormatDialog());
  return list;
}

/**
 * Runs one load: the request, the shape check and the reporting. Resolves to the new list (kept
 * on the device), the kept list when the request got no answer, or null when the list must keep
 * what it held (bad shape, or a failed request with no kept list). Never rejects.
 */
export async function loadCatalogue(
  load: CatalogueLoad,
  { reportByDialog, client = apiClient, isShown, reportNotKept }: CatalogueOptions,
): Promise<unknown[] | null> {
  const byDialog = () => reportByDialog && (isShown === undefined || isShown());
  let body: unknown;
  try {
    // Read inside the guard: a client that resolves with no answer at all is a failed request
    // too, not a reason for the load to reject.
    body = (await client[load.request]()).data;
  } catch (failure) {
    const kept = await keptInstead(load.request, failure, (keptBody) => keptListOf(load, keptBody));
    if (kept !== undefined) return kept.value;
    log.error(load.failureLog, failure);
    if (byDialog() && reportNotKept !== undefined && isNoAnswer(failure)) {
      reportNotKept();
    } else if (byDialog()) {
      const message = failure instanceof Error ? failure.message : String(failure);
      showMessage(t`API Error`, load.failureDialog(message));
    }
    return null;
  }

  const list = listOf(load, body);
  if (list === UNEXPECTED_FORMAT) {
    log.error(load.badFormatLog, body);
    if (byDialog()) showMessage(t`Data Error`, load.badFormatDialog());
    return null;
  }
  void keepAnswer(load.request, body);
  return list;
}

/**
 * A screen's catalogue lists, their busy flags and their loads.
 *
 * Each fetch never rejects. It resolves, once its load has ended, with the list the screen holds
 * at that moment: the new list, or the one it kept when the answer was of the wrong shape or the
 * request failed. A caller that waits for its loads and then works on the lists (the update form
 * replays a lead's address against the tree) takes them from there: the lists in the render it
 * started from are still the old ones.
 */
export type Catalogues = {
  organizationTypeList: unknown[];
  planList: unknown[];
  serviceList: unknown[];
  locationTree: LocationTree;
  organizationTypesLoading: boolean;
  plansLoading: boolean;
  servicesLoading: boolean;
  locationTreeLoading: boolean;
  /** Resolves with `organizationTypeList` as it stands after this load. */
  fetchOrganizationTypes(): Promise<unknown[]>;
  /** Resolves with `planList` as it stands after this load. */
  fetchPlans(): Promise<unknown[]>;
  /** Resolves with `serviceList` as it stands after this load. */
  fetchServices(): Promise<unknown[]>;
  /** Resolves with `locationTree` as it stands after this load. */
  fetchAllLocationData(): Promise<LocationTree>;
};

/**
 * A screen's catalogue lists with their busy flags and loads. Lists start empty and flags false;
 * each fetch function is stable for the given options, never rejects, and resolves with the
 * list the screen then holds.
 */
export function useCatalogues({ reportByDialog, client = apiClient }: CatalogueOptions): Catalogues {
  const [organizationTypeList, setOrganizationTypeList] = useState<unknown[]>([]);
  const [planList, setPlanList] = useState<unknown[]>([]);
  const [serviceList, setServiceList] = useState<unknown[]>([]);
  const [locationTree, setLocationTree] = useState<LocationTree>([]);
  const [organizationTypesLoading, setOrganizationTypesLoading] = useState(false);
  const [plansLoading, setPlansLoading] = useState(false);
  const [servicesLoading, setServicesLoading] = useState(false);
  const [locationTreeLoading, setLocationTreeLoading] = useState(false);

  // The lists as last set, beside the state: a load resolves with its list from here, so it is
  // the current one even when an earlier or a concurrent call of the same load set it.
  const heldOrganizationTypes = useRef(organizationTypeList);
  const heldPlans = useRef(planList);
  const heldServices = useRef(serviceList);
  const heldLocationTree = useRef<unknown[]>(locationTree);

  // An answer may arrive after the screen has gone; it must not touch the discarded state nor
  // open a dialog over the screen shown now. True from the start, so a load a child starts in its
  // own (earlier) effect is not dropped.
  const mounted = useRef(true);
  const isShown = useCallback(() => mounted.current, []);
  // Offline with nothing kept, each load would fail alike: the screen says so once.
  const notKeptShown = useRef(false);
  const reportNotKept = useCallback(() => {
    if (notKeptShown.current) return;
    notKeptShown.current = true;
    showMessage(notKeptTitle(), notKeptText());
  }, []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (
      load: CatalogueLoad,
      held: { current: unknown[] },
      setList: (list: unknown[]) => void,
      setLoading: (loading: boolean) => void,
    ): Promise<unknown[]> => {
      if (mounted.current) setLoading(true);
      try {
        const list = await loadCatalogue(load, { reportByDialog, client, isShown, reportNotKept });
        if (list !== null) {
          held.current = list;
          if (mounted.current) setList(list);
        }
        return held.current;
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [reportByDialog, client, isShown, reportNotKept],
  );

  const fetchOrganizationTypes = useCallback(
    () =>
      run(
        catalogueLoads.organizationTypes,
        heldOrganizationTypes,
        setOrganizationTypeList,
        setOrganizationTypesLoading,
      ),
    [run],
  );
  const fetchPlans = useCallback(() => run(catalogueLoads.plans, heldPlans, setPlanList, setPlansLoading), [run]);
  const fetchServices = useCallback(
    () => run(catalogueLoads.services, heldServices, setServiceList, setServicesLoading),
    [run],
  );
  const fetchAllLocationData = useCallback(
    async () =>
      (await run(
        catalogueLoads.locationData,
        heldLocationTree,
        (tree) => setLocationTree(tree as LocationTree),
        setLocationTreeLoading,
      )) as LocationTree,
    [run],
  );

  return {
    organizationTypeList,
    planList,
    serviceList,
    locationTree,
    organizationTypesLoading,
    plansLoading,
    servicesLoading,
    locationTreeLoading,
    fetchOrganizationTypes,
    fetchPlans,
    fetchServices,
    fetchAllLocationData,
  };
}
