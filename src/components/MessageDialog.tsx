/** Native alerts need no host; the web build mounts its own modal here. */
export function MessageDialogHost(): null {
  return null;
}
