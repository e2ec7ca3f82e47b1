// Everything the forms and lists need with no signal, loaded once right after a sign-in: the four
// catalogues (the location tree among them) and the executive's leads, by the same requests the
// screens make, kept as the screens keep them. It shows nothing while it works; the dashboard
// names a failure, and the executive can try the failed ones again.
import { useSyncExternalStore } from 'react';

import { log } from '../lib/log';
import { getIdentity, type Identity } from '../session/identityStore';
import { clearAtSignOut } from '../session/signOutClearing';
import { catalogueLoads, listOf, UNEXPECTED_FORMAT } from './catalogues';
import { apiClient, type ApiAnswer, type ApiClient } from './client';
import { keepAnswer } from './keptLists';
import type { KeptName } from './keptListRules';

export type PreloadClient = Pick<
  ApiClient,
  'getAllOrganizationTypes' | 'getAllPlans' | 'getAllServices' | 'getAllStates' | 'getInquiriesByEmployeeEmail'
>;

export type PreloadState = { status: 'idle' | 'loading' | 'done' | 'failed' };

type Load = {
  name: KeptName;
  request(client: PreloadClient, who: Identity): Promise<ApiAnswer>;
  takes(data: unknown): boolean;
};

const LOADS: readonly Load[] = [
  ...Object.values(catalogueLoads).map((load): Load => ({
    name: load.request,
    request: (client) => client[load.request](),
    takes: (data) => listOf(load, data) !== UNEXPECTED_FORMAT,
  })),
  {
    name: 'getInquiriesByEmployeeEmail',
    request: (client, who) => client.getInquiriesByEmployeeEmail(who.email),
    takes: Array.isArray,
  },
];

let state: PreloadState = { status: 'idle' };
// The loads that failed last time, for "Retry"; a sign-out or a new sign-in starts afresh.
let failed: readonly Load[] = [];
let generation = 0;
const listeners = new Set<() => void>();

function setState(next: PreloadState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

const sameExecutive = (a: Identity | undefined, b: Identity) =>
  a !== undefined && a.email === b.email && a.employeeId === b.employeeId;

/** One load: true when its answer was kept (or it belongs to a session that has gone). */
async function runLoad(load: Load, client: PreloadClient, who: Identity, mine: () => boolean): Promise<boolean> {
  try {
    const { data } = await load.request(client, who);
    if (!load.takes(data)) {
      log.warn('A list loaded for working offline has an unexpected format; the kept copy stays:', load.name);
      return false;
    }
    // Kept only for the executive it was asked for, who may have signed out while it came.
    if (mine() && sameExecutive(await getIdentity(), who)) await keepAnswer(load.name, data);
    return true;
  } catch (failure) {
    log.warn('Could not load a list for working offline:', load.name, failure);
    return false;
  }
}

async function run(loads: readonly Load[], client: PreloadClient): Promise<void> {
  const mineNow = ++generation;
  const mine = () => generation === mineNow;
  setState({ status: 'loading' });
  let who: Identity | undefined;
  try {
    who = await getIdentity();
  } catch (failure) {
    log.warn('Could not read who signed in, to load the lists for working offline:', failure);
  }
  if (who === undefined) {
    if (mine()) setState({ status: 'idle' });
    return;
  }
  const signedIn = who;
  const outcomes = await Promise.all(loads.map((load) => runLoad(load, client, signedIn, mine)));
  if (!mine()) return;
  failed = loads.filter((_, at) => !outcomes[at]);
  setState({ status: failed.length === 0 ? 'done' : 'failed' });
}

/** Loads and keeps every list, once each, for the executive signed in now. Never rejects. */
export function preloadLists(client: PreloadClient = apiClient): Promise<void> {
  return run(LOADS, client);
}

/** Loads again only the lists that failed last time. Never rejects. */
export function retryPreload(client: PreloadClient = apiClient): Promise<void> {
  return run(failed.length === 0 ? LOADS : failed, client);
}

export function preloadState(): PreloadState {
  return state;
}

export function subscribePreload(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The preload's state, for the dashboard. */
export function usePreload(): PreloadState {
  return useSyncExternalStore(subscribePreload, preloadState, preloadState);
}

// Nothing of one executive's preload is shown to, or kept for, the next.
clearAtSignOut('lists loaded at sign-in', async () => {
  generation++;
  failed = [];
  setState({ status: 'idle' });
});
