/*
 * Checks the two halves of lazy loading apart: once with mock loaders whose calls are counted,
 * lazyScreen with a promise the test settles itself, so the spinner can be seen before the screen
 * replaces it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../testing/deferred';
import { lazyScreen, once } from './lazyScreen';

describe('once', () => {
  test('every caller gets the one load in flight', async () => {
    const load = jest.fn(() => Promise.resolve('module'));
    const get = once(load);
    const [a, b] = [get(), get()];
    // toBe compares the promises themselves, not their values; the third call below shows that a
    // finished load is kept too.
    expect(a).toBe(b);
    await expect(a).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is forgotten, so the next call tries again', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const get = once(load);
    // The rejection is awaited first because a call made while the load is still pending would get
    // the same failing promise.
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen', () => {
  test('shows a spinner until the screen has loaded, then the screen with its props', async () => {
    const module = deferred<{ default: (props: { title: string }) => React.JSX.Element }>();
    const Screen = lazyScreen(() => module.promise);
    render(<Screen title="Sales Dashboard" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => module.resolve({ default: ({ title }) => <Text>{title}</Text> }));
    expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
