// A real outbox for screen tests, over fakes where it meets the world: entries in the in-memory
// device storage, photos in memory, requests answered by jest.fn()s the test sets (by default
// none gets an answer, so kept entries stay waiting), one tab, and retries that never come due.
// Entries come from ./outboxFixtures. Test code only.
import { act } from '@testing-library/react-native';

import { createOutbox } from '../outbox/outbox';
import { createOutboxStore } from '../outbox/outboxStore';
import type { OutboxEntry, Owner } from '../outbox/types';
import { asha, memoryPhotos, noConnection, picked } from './outboxFixtures';

export function testOutbox() {
  // Each try that gets no answer writes an info line: expected here, so kept off the test output.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const client = {
    createInquiry: jest.fn().mockRejectedValue(noConnection()),
    getInquiryById: jest.fn().mockRejectedValue(noConnection()),
    updateInquiry: jest.fn().mockRejectedValue(noConnection()),
    uploadInquiryImage: jest.fn().mockRejectedValue(noConnection()),
  };
  const store = createOutboxStore();
  const photos = memoryPhotos();
  const outbox = createOutbox({
    store,
    client,
    photos,
    lock: async (work) => {
      await work();
      return true;
    },
    later: () => () => undefined,
    // The evening of the test day: entries kept that day are hours old, not weeks.
    clock: () => new Date(2025, 2, 14, 20, 0),
  });
  return {
    outbox,
    client,
    /** Puts `entries` in storage, then signs `owner` in: the outbox reads them and tries to send. */
    async signInWith(entries: readonly OutboxEntry[], owner: Owner = asha) {
      for (const entry of entries) {
        await store.put(entry);
        for (const photo of entry.photos) photos.held.set(photo.photoId, picked(photo.fileName));
      }
      outbox.signedIn(owner);
      await settle();
    },
  };
}

/** Lets every pending storage step and fake answer run (all are promise jobs), inside act. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** A local wall-clock moment of the test day, as an entry's `keptAt`: it reads the same in every zone. */
export function keptAtLocal(hours: number, minutes: number): string {
  return new Date(2025, 2, 14, hours, minutes).toISOString();
}
