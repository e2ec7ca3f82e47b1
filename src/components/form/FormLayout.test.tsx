/*
 * Renders the form frame and checks what a user or a screen reader meets: roles, names, headings,
 * busy and disabled states, and presses. The button is tried in three states, then the page with
 * its sections, then the status views that replace the page. Elements are found by test id, role
 * or text, so those props are part of what the tests hold fixed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ActionButton, FormScreen, FormSection, type FormStatus } from './FormLayout';

describe('ActionButton tells assistive technology what it is doing', () => {
  // Busy alone must also disable the button, as the second row shows. A null text means the
  // spinner has taken its place.
  test.each([
    // busy, disabled, what is said and announced
    [false, false, { text: 'Submit Lead', disabled: false, busy: false }],
    [true, false, { text: null, disabled: true, busy: true }],
    [false, true, { text: 'Submit Lead', disabled: true, busy: false }],
  ])('busy %s, disabled %s', (busy, disabled, expected) => {
    const onPress = jest.fn();
    render(<ActionButton testID="submit" text="Submit Lead" busy={busy} disabled={disabled} onPress={onPress} />);
    const button = screen.getByTestId('submit');
    // The name stays while a spinner stands in for the text.
    expect(button.props.accessibilityLabel).toBe('Submit Lead');
    expect(button.props.role).toBe('button');
    expect(button.props.accessibilityState).toEqual({ disabled: expected.disabled, busy: expected.busy });
    // This query looks at drawn text, not at the accessibility label, so it can find nothing while
    // the button keeps its name.
    expect(screen.queryByText('Submit Lead') !== null).toBe(expected.text !== null);
    expect(screen.queryByLabelText('Please wait') !== null).toBe(expected.busy);
    fireEvent.press(button);
    // A disabled button must swallow the press, which keeps a busy form from submitting twice.
    expect(onPress).toHaveBeenCalledTimes(expected.disabled ? 0 : 1);
  });
});

test('a form screen is one main region headed by its title, its sections headed below it', () => {
  render(
    <FormScreen title="Meeting Form" testID="screen">
      <FormSection title="Client">
        <Text>field</Text>
      </FormSection>
      <FormSection>
        <Text>untitled</Text>
      </FormSection>
    </FormScreen>,
  );
  expect(screen.getByTestId('screen').props.role).toBe('main');
  const headings = screen.getAllByRole('heading');
  // Two headings from two sections and a title: the section without a title must not add an empty
  // one.
  expect(headings.map((heading) => [heading.props.children, heading.props['aria-level']])).toEqual([
    ['Meeting Form', 1],
    ['Client', 2],
  ]);
});

describe('a form whose record is loading or failed to load shows only that, untitled', () => {
  // The status object is passed to the screen as it stands, and its `testID` marks the region that
  // replaces the page.
  test.each<[string, FormStatus, { busy: boolean; alert: string | null }]>([
    ['loading', { kind: 'loading', text: 'Loading record...', testID: 'status' }, { busy: true, alert: null }],
    [
      'failed',
      { kind: 'failed', text: 'Failed to fetch', onRetry: () => undefined, testID: 'status' },
      { busy: false, alert: 'Failed to fetch' },
    ],
  ])('%s', (_name, status, expected) => {
    render(
      <FormScreen title="Edit Record" testID="screen" status={status}>
        <FormSection title="Client">
          <Text>field</Text>
        </FormSection>
      </FormScreen>,
    );
    const region = screen.getByTestId('status');
    // The region carries the screen's name in place of a drawn title.
    expect([region.props.role, region.props.accessibilityLabel, region.props['aria-busy'] === true]).toEqual([
      'main',
      'Edit Record',
      expected.busy,
    ]);
    // The title, the page's own test id and the fields must all be absent, since the status view
    // returns before the children are placed.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('screen')).toBeNull();
    expect(screen.queryByText('field')).toBeNull();
    expect(screen.getByText(status.text)).toBeTruthy();
    // With no alert the chain falls back to null, which is what the loading row expects.
    expect(screen.queryByRole('alert')?.props.children ?? null).toBe(expected.alert);
  });

  test('"Retry" asks the form to load again', () => {
    const onRetry = jest.fn();
    // No `retryTestID` is given, so the button is found by its default id.
    render(
      <FormScreen title="Edit Record" status={{ kind: 'failed', text: 'Failed to fetch', onRetry }}>
        <Text>field</Text>
      </FormScreen>,
    );
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('retry-button').props.accessibilityRole).toBe('button');
  });
});
