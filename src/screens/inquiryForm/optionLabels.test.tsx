// The new lead form's status and lead type pickers, as the form draws them: in another language
// the executive picks by the translated label, and the lead keeps (and sends) the English value.
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import { render, screen } from '@testing-library/react-native';

import { FormPicker } from '../../components/fieldKit/FormPicker';
import { pickLabel, readPickerLabels, type ReactTestInstance } from '../../components/fieldKit/testing';
import { i18n } from '../../i18n/i18n';
import { leadTypeOptions, statusOptions } from './optionLabels';

afterEach(() => i18n.activate('en'));

test.each([
  ['statusOne', statusOptions, 'Visit/CallBack', 'विज़िट/कॉलबैक'],
  ['leadType', leadTypeOptions, 'Very Hot', 'बहुत हॉट'],
])('%s: picked by its label in Hindi, stored as the English value', (field, options, value, label) => {
  i18n.load('hi', { [generateMessageId(value)]: label });
  i18n.activate('hi');
  const onChange = jest.fn();
  render(
    <FormPicker
      variant="meeting"
      caption="Caption"
      field={field}
      options={options()}
      valueKey="value"
      labelKey="label"
      selectedValue=""
      onChange={onChange}
    />,
  );
  const picker = screen.getByTestId(`picker-${field}`) as unknown as ReactTestInstance;
  expect(readPickerLabels(picker)).not.toContain(value);
  pickLabel(picker, label);
  expect(onChange).toHaveBeenCalledWith(field, value);
});
