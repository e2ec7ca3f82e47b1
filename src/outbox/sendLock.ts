// One sender per device. A phone runs one copy of the app, so a flag in memory is enough; the
// web build, where several tabs may be open, has its own (sendLock.web.ts).

let held = false;

/** Runs `work` unless a send is already under way on this device; false when it did not run. */
export async function withSendLock(work: () => Promise<void>): Promise<boolean> {
  if (held) return false;
  held = true;
  try {
    await work();
    return true;
  } finally {
    held = false;
  }
}
