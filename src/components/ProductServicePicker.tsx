// The new lead form's section for what is offered: plan, subscription length, services and a
// tentative amount. It keeps nothing itself; every change goes to the owner's handler, which
// decides what is stored.
import { t } from '@lingui/core/macro';
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { FieldCaption, FieldInput, FormPicker, fieldStyles } from './fieldKit';
import { FormRow, FormSection } from './form/FormLayout';
import { colors } from './theme';

/**
 * The lists hold `unknown` entries because this section never looks inside them; it only tells the
 * pickers which keys to read.
 */
type Props = {
  /** The owner's record; the section reads `plan`, `year`, `services` and `tentativeAmount`. */
  formData: Record<string, unknown>;
  /**
   * Called with the field's key in `formData`. The amount arrives as the raw text of the input:
   * typing 1500 reports '1500', not a number.
   */
  handleInputChange(field: string, value: unknown): void;
  plans: readonly unknown[];
  services: readonly unknown[];
  /**
   * Passed on without a value key or a label key, unlike the plans and services, and without a
   * loading flag.
   */
  yearOptions: readonly unknown[];
  loadingPlans: boolean;
  loadingServices: boolean;
};

/**
 * Gives the amount input the string it needs, whether the record holds a number or text. Only null
 * and undefined become empty, so a stored 0 still shows as '0'.
 */
function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Each picker falls back to '' when its field is null or undefined, while `??` lets a 0 through.
 * `required` is only passed to the services picker; nothing is validated here.
 */
export function ProductServicePicker({
  formData,
  handleInputChange,
  plans,
  services,
  yearOptions,
  loadingPlans,
  loadingServices,
}: Props) {
  // Called so that the captions can follow the language; its result is not used, and as a hook it
  // has to run on every render.
  useLanguage();
  return (
    <FormSection title={t`Product & Service Information`}>
      <FormRow>
        <FormPicker
          variant="product"
          caption={t`Plan`}
          field="plan"
          options={plans}
          valueKey="id"
          labelKey="plan"
          loading={loadingPlans}
          selectedValue={formData.plan ?? ''}
          onChange={handleInputChange}
          style={styles.half}
        />
        <FormPicker
          variant="product"
          caption={t`Subscription Year`}
          field="year"
          options={yearOptions}
          selectedValue={formData.year ?? ''}
          onChange={handleInputChange}
          style={styles.half}
        />
      </FormRow>
      <FormRow>
        <FormPicker
          variant="product"
          caption={t`Services`}
          field="services"
          options={services}
          valueKey="id"
          labelKey="services"
          required
          loading={loadingServices}
          selectedValue={formData.services ?? ''}
          onChange={handleInputChange}
          style={styles.half}
        />
        <View style={[fieldStyles.block, styles.half]}>
          <FieldCaption caption={t`Tentative Amount`} bare />
          <FieldInput
            style={[fieldStyles.input, styles.amount]}
            value={shownText(formData.tentativeAmount)}
            placeholder={t`Tentative amount`}
            placeholderTextColor={colors.fieldText}
            keyboardType="numeric"
            onChangeText={(text) => handleInputChange('tentativeAmount', text)}
            testID="input-tentativeAmount"
            accessibilityLabel={t`Tentative Amount`}
          />
        </View>
      </FormRow>
    </FormSection>
  );
}

/**
 * The same component under both import forms, so a rename has to keep the two exports together.
 */
export default ProductServicePicker;

/**
 * `amount` comes after the shared input style in the array, so its colour wins; it is the same
 * colour as the placeholder's.
 */
const styles = StyleSheet.create({
  // minWidth 0 keeps the halves equal however long a chosen label is.
  half: { flex: 1, minWidth: 0 },
  amount: { color: colors.fieldText },
});
