// Another tab of the app saving, moving or removing a reminder: this tab reads them again, so
// "Done" in one tab is done in all of them, and a reminder removed there does not ring here.
const REMINDER_KEYS = /^reminders:/;

export function listenForOtherTabs(changed: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || REMINDER_KEYS.test(event.key)) changed();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
