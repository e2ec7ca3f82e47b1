// Where the day's pieces find what other rooms keep: the meetings live with the meeting form,
// above this room, so the signed-in stack hands their reader down.
import { createContext, useContext } from 'react';

import type { AgendaMeeting } from './todaySections';

export type AgendaSources = {
  /** The signed-in executive's meetings kept on the device; never rejects. */
  loadMeetings(): Promise<readonly AgendaMeeting[]>;
};

// Outside the signed-in stack (a screen's own test) there are no meetings to read.
const noMeetings: AgendaSources = { loadMeetings: async () => [] };

export const AgendaSourcesContext = createContext<AgendaSources>(noMeetings);

export function useAgendaSources(): AgendaSources {
  return useContext(AgendaSourcesContext);
}
