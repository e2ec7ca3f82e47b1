/** Calls `changed` when another tab changes the kept reminders; on phones there is no other tab. */
export function listenForOtherTabs(_changed: () => void): () => void {
  return () => undefined;
}
