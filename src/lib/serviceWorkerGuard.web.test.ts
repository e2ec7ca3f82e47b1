import { afterPageLoad } from './serviceWorkerGuard';

/** The document's readyState as the browser reports it at the moment the app starts. */
function pageIs(readyState: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { value: readyState, configurable: true });
}

afterEach(() => {
  // Back to jsdom's own.
  delete (document as { readyState?: unknown }).readyState;
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Registering downloads the whole shell: it must wait for the page's load event unless that has
// been already. "interactive" is the DOM parsed, with the page's scripts and images still coming.
test.each<[DocumentReadyState, boolean]>([
  ['loading', false],
  ['interactive', false],
  ['complete', true],
])('a page that is "%s" registers before its load event: %s', async (readyState, atOnce) => {
  pageIs(readyState);
  const start = jest.fn();
  afterPageLoad(start);
  await tick();
  expect(start).toHaveBeenCalledTimes(atOnce ? 1 : 0);

  window.dispatchEvent(new Event('load'));
  await tick();
  expect(start).toHaveBeenCalledTimes(1);
});

test('cancelled before the load event, it never registers', async () => {
  pageIs('loading');
  const start = jest.fn();
  afterPageLoad(start)();
  window.dispatchEvent(new Event('load'));
  await tick();
  expect(start).not.toHaveBeenCalled();
});
