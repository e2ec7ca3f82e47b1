/*
 * Renders the filter sheet and checks what it tells assistive technology: the dialog's name, and
 * which buttons and pickers are ready. One helper supplies fixed filters and option lists, so a
 * test varies nothing but the three loading flags. The tests read accessibility props straight
 * from the rendered elements; they press no control and do not check the mock callbacks.
 */
import { render, screen } from '@testing-library/react-native';

import FilterSheet from './FilterSheet';

/**
 * A flag left out counts as not loading. Priorities have no flag, because the sheet gives that
 * picker a fixed loading of false.
 */
function renderSheet(loading: { services?: boolean; states?: boolean; plans?: boolean } = {}) {
  const all = [{ id: '', label: 'All' }];
  render(
    <FilterSheet
      visible
      priorityFilter=""
      serviceFilter=""
      stateFilter=""
      planFilter=""
      priorityOptions={[...all, { id: 'HOT', label: 'HOT' }]}
      serviceOptions={all}
      stateOptions={all}
      planOptions={all}
      servicesLoading={loading.services ?? false}
      statesLoading={loading.states ?? false}
      plansLoading={loading.plans ?? false}
      onFilterChange={jest.fn()}
      onReset={jest.fn()}
      onApply={jest.fn()}
      onRequestClose={jest.fn()}
    />,
  );
}

test('the sheet is a dialog named by the title it shows', () => {
  renderSheet();
  const sheet = screen.getByTestId('filter-sheet');
  const title = screen.getByRole('heading');
  expect(title).toHaveTextContent('Filter Inquiries');
  // Native screen readers read the label; the web points at the title element.
  expect(sheet.props.accessibilityLabel).toBe('Filter Inquiries');
  expect(sheet.props['aria-labelledby']).toBe(title.props.nativeID);
  // Two missing ids would satisfy the comparison above, so the id must also exist.
  expect(title.props.nativeID).toBeTruthy();
});

test.each([
  ['nothing loading', {}, false],
  ['services loading', { services: true }, true],
  ['states loading', { states: true }, true],
  ['plans loading', { plans: true }, true],
])(
  '%s: "Apply" says whether it can be pressed, "Reset" always can',
  (_case, loading: { services?: boolean; states?: boolean; plans?: boolean }, applyDisabled) => {
    renderSheet(loading);
    expect(screen.getByTestId('filter-apply').props.accessibilityState).toMatchObject({ disabled: applyDisabled });
    // The sheet passes no accessibilityState to "Reset", so a missing value counts as enabled;
    // "Apply" states its value either way.
    expect(screen.getByTestId('filter-reset').props.accessibilityState?.disabled ?? false).toBe(false);
    // A picker still loading is named by its caption as well, through the row standing in for it.
    const named = (testID: string) =>
      screen.queryByTestId(`${testID}-loading`)?.props.accessibilityLabel ??
      screen.getByTestId(testID).props.accessibilityLabel;
    expect([named('filter-service'), named('filter-state'), named('filter-plan')]).toEqual([
      loading.services ? 'Service: Loading options...' : 'Service',
      loading.states ? 'State: Loading options...' : 'State',
      loading.plans ? 'Plan: Loading options...' : 'Plan',
    ]);
  },
);
