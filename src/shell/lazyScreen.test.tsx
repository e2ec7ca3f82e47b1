/*
 * Checks how a lazily loaded screen behaves while its code is on the way, when the fetch fails and
 * when the screen itself throws. The first group calls the promise-sharing wrapper directly; the
 * others render a wrapped component and look at what the user would see. Loads are jest mocks or
 * hand-settled promises, so each test decides when and how a load ends. The retry tests join both
 * parts: the wrapper has to drop a rejected promise before a pressed "Retry" can reach the mock's
 * next queued answer.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferred } from '../testing/deferred';
import { loadFailedText, loadFailedTitle, lazyScreen, once } from './lazyScreen';

describe('once', () => {
  test('every caller gets the one load in flight', async () => {
    const load = jest.fn(() => Promise.resolve('module'));
    const get = once(load);
    const [a, b] = [get(), get()];
    // Identity matters here: both calls run before the load settles, so the second must return the
    // stored promise and not start a load.
    expect(a).toBe(b);
    await expect(a).resolves.toBe('module');
    // A load that succeeded stays stored, so a call made after it settled still adds nothing to
    // the count below.
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is forgotten, so the next call tries again', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const get = once(load);
    await expect(get()).rejects.toThrow('offline');
    // The stored promise is cleared before the rejection reaches the caller, so this call already
    // runs `load` again and takes the second queued result.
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
    // Resolving inside `act` lets React process the re-render that replaces the Suspense fallback
    // with the screen.
    await act(async () => module.resolve({ default: ({ title }) => <Text>{title}</Text> }));
    expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('lazyScreen when the code cannot be fetched', () => {
  type TitleProps = { title: string };
  const titleScreen = { default: ({ title }: TitleProps) => <Text>{title}</Text> };

  beforeEach(() => {
    // React reports every error a boundary catches on the console; the app's own line is checked.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  test('a failed fetch shows the failure with "Retry", and "Retry" fetches again and opens the screen', async () => {
    const load = jest
      .fn<Promise<typeof titleScreen>, []>()
      .mockRejectedValueOnce(new Error('Loading module /SignedInStack.js failed.'))
      .mockResolvedValueOnce(titleScreen);
    // `once` is part of what is tested: if it kept the rejected promise, the fresh lazy component
    // made by "Retry" would receive the same failure again.
    const Screen = lazyScreen(once(load));
    render(<Screen title="Sales Dashboard" />);

    expect(await screen.findByText(loadFailedTitle())).toBeTruthy();
    expect(screen.getByText(loadFailedText())).toBeTruthy();
    expect(screen.queryByText('Sales Dashboard')).toBeNull();
    // The boundary logs the error's message, not the Error object, and only while the code has not
    // loaded.
    expect(console.error).toHaveBeenCalledWith('Error loading screen:', 'Loading module /SignedInStack.js failed.');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
    expect(screen.queryByText(loadFailedTitle())).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a retry that fails again shows the failure again, and the next one can still succeed', async () => {
    const load = jest
      .fn<Promise<typeof titleScreen>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValueOnce(titleScreen);
    const Screen = lazyScreen(once(load));
    render(<Screen title="Sales Dashboard" />);

    await screen.findByText(loadFailedTitle());
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Waiting for the second load ties the title found next to the second failure; the first
    // failure showed the same text.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(loadFailedTitle())).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sales Dashboard')).toBeTruthy();
  });

  test('an error thrown by the screen once its code is there is not taken for a failed fetch', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('render fault');
    }
    // The load succeeds here, so the loaded flag is already true when `Broken` throws, and the
    // inner boundary rethrows instead of offering "Retry".
    const Screen = lazyScreen(() => Promise.resolve({ default: Broken }));
    // Stands above the screen to catch what the inner boundary passes on, and shows the message so
    // the test can see it arrived unchanged.
    class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
      state = { caught: null };
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      render() {
        return this.state.caught === null ? this.props.children : <Text>{`caught: ${this.state.caught}`}</Text>;
      }
    }
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('caught: render fault')).toBeTruthy();
    expect(screen.queryByText(loadFailedTitle())).toBeNull();
    expect(console.error).not.toHaveBeenCalledWith('Error loading screen:', expect.anything());
  });
});
