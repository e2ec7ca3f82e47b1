// Coming back to the page after another app or tab had the screen: the page becoming visible
// again, or, where opening the link never hid it (a desktop's dialler or WhatsApp window), the
// window taking the focus back.
/** Calls `listener` each time the page comes back to the front; gives back the function that stops it. */
export function onReturnToApp(listener: () => void): () => void {
  const handleVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  const handleFocus = () => listener();
  document.addEventListener('visibilitychange', handleVisibility);
  window.addEventListener('focus', handleFocus);
  return () => {
    document.removeEventListener('visibilitychange', handleVisibility);
    window.removeEventListener('focus', handleFocus);
  };
}
