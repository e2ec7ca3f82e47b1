/*
 * Lets a user edit one stored inquiry and send it back, from loading through to saving. The screen
 * keeps its record, option lists, load state and notices in a single reducer; the load hook fills
 * it by dispatch, and field edits go through the same dispatch. What the load hook returns, a
 * version ref and a retry function, is handed on to the save hook, so loading has to be set up
 * before saving. Newly picked photos travel beside the record, not inside it, and reach the save
 * hook as their own object.
 */
import { t } from '@lingui/core/macro';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useReducer } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useCatalogues } from '../../api/catalogues';
import { RecordFields, RecordPicker, RecordTextField } from '../../components/fieldKit/RecordFields';
import { FormScreen, FormSection, type FormStatus } from '../../components/form/FormLayout';
import { PhotoStrip } from '../../components/PhotoStrip';
import { usePhotoAttachments } from '../../device/photos';
import { colors, fontSizes, spacing } from '../../components/theme';
import { useLanguage } from '../../i18n/LanguageProvider';
import { keptTimeText } from '../../leads/keptListNotice';
import { EMPLOYEE_COUNT_OPTIONS, STUDENT_COUNT_OPTIONS, UPDATE_STATUSES, YEAR_OPTIONS } from '../../leads/leadOptions';
import { showMessage } from '../../lib/messages';
import type { ScreenProps } from '../../navigation/routes';
import { ColorField } from './ColorField';
import { LeadPhotos } from './LeadPhotos';
import { labelledOptions, leadTypeLabel, sizeLabel, statusLabel } from './optionLabels';
import { UpdateButtons } from './UpdateButtons';
import { inquiryIdOf, withVillageNames } from './updateRules';
import { initialUpdateFormState, updateFormReducer } from './updateState';
import { useLeadLoad } from './useLeadLoad';
import { useLeadPhotos } from './useLeadPhotos';
import { useLeadSave } from './useLeadSave';
import { VisitTimeField } from './VisitTimeField';

/**
 * These strings are the values written to the record, and sizeLabel turns them into text for
 * display. A size added here without a matching case there, say 'Tiny', would show as 'Tiny' in
 * every language.
 */
const SIZES = ['Small', 'Medium', 'Large', 'X-Large', 'XX-Large', 'Custom'];
const LEAD_TYPES = ['Hot', 'Cold', 'Normal'];

/** What stands in the form's place while the lead loads, or after its load failed. */
function loadStatus(loadingInquiry: boolean, loadError: string | null, onRetry: () => void): FormStatus | undefined {
  // Loading is tested before the error, so if both are set the user sees the loading text and not
  // the old failure with its retry button.
  if (loadingInquiry) return { kind: 'loading', text: t`Loading inquiry data...`, testID: 'update-loading' };
  // The comparison is with null, not truthiness, so even an empty error text still counts as a
  // failed load and offers the retry.
  if (loadError !== null) return { kind: 'failed', text: loadError, onRetry, testID: 'update-error' };
  return undefined;
}

/** The line over a lead shown from the leads list kept on the device. */
function offlineLeadNotice(keptAt: Date, now: Date): string {
  // The time goes into a named variable first because the Lingui macro takes the placeholder name
  // from it: translators see {time}. Putting the call inside the template would change the message
  // and detach its existing translations.
  const time = keptTimeText(keptAt, now);
  return t`Offline: showing the lead as loaded at ${time}`;
}

/**
 * There is no early return for loading or failure: the status goes to FormScreen as a prop, so
 * every hook below runs on each render in the same order, and the reducer state outlives a failed
 * load and its retry.
 */
export default function InquiryUpdateForm({ navigation, route }: ScreenProps<'UpdateInquiry'>) {
  // Ties this component to the active language. The t texts are evaluated during render, so they
  // need a new render to change, and the value is also the key of the fixedOptions memo.
  const language = useLanguage();
  // A route opened without params passes undefined on to inquiryIdOf instead of throwing here.
  const inquiryId = inquiryIdOf(route.params?.item);
  const catalogues = useCatalogues({ reportByDialog: false });
  // Taken out on its own so that handleInputChange can depend on the tree alone, not on the whole
  // catalogues object.
  const { locationTree } = catalogues;
  // Photos picked in this session. The same object feeds the PhotoStrip and the save hook, while
  // photos already stored with the lead come separately from useLeadPhotos.
  const photos = usePhotoAttachments();

  // The initial state is built by a function, so the clock is read when the screen mounts and not
  // on later renders. The undefined is just the unused argument of that initialiser.
  const [state, dispatch] = useReducer(updateFormReducer, undefined, () => initialUpdateFormState(new Date()));
  const { record, lists, loadingInquiry, loadError, wheelColor } = state;
  // Keyed on the city list itself, so typing in other fields does not rebuild the options as long
  // as the reducer keeps the same array.
  const cityOptions = useMemo(() => withVillageNames(lists.cityOptions), [lists.cityOptions]);
  // The fixed lists under their labels in the language now active; the values stay English.
  const fixedOptions = useMemo(() => {
    // The label functions read the active language through t and not through an argument, so
    // nothing else in this callback mentions it. This line makes the dependency visible; dropping
    // language from the list would leave the old labels in the pickers after a switch.
    void language;
    return {
      sizes: labelledOptions(SIZES, sizeLabel),
      statuses: labelledOptions(UPDATE_STATUSES, statusLabel),
      leadTypes: labelledOptions(LEAD_TYPES, leadTypeLabel),
    };
  }, [language]);

  // Shared by the confirmed cancel and the save hook. With no earlier screen in the navigation
  // history it does nothing, and the form stays open.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const { handleRetry, versionRef } = useLeadLoad(inquiryId, catalogues, dispatch);
  // The flag turns true once the lead has loaded without error: loading gives false, finished with
  // an error text gives false, finished with null gives true. It drops back to false if a retry
  // sets loadingInquiry again.
  const storedPhotos = useLeadPhotos(inquiryId, !loadingInquiry && loadError === null);
  // The save works on the record of the current render. versionRef is the very ref the load hook
  // returned, so both hooks see one value without a render between them, and reload is the same
  // function as the retry button's. busy feeds both buttons at the foot.
  const { busy, handleUpdate } = useLeadSave({
    inquiryId,
    record,
    photos,
    goBack,
    versionRef,
    reload: handleRetry,
  });

  // The action carries the location tree because the reducer gets no catalogues of its own.
  // locationTree must stay in the dependency list, or edits made after the tree arrives would
  // still be reduced with the earlier one.
  const handleInputChange = useCallback(
    (field: string, value: unknown) => dispatch({ type: 'fieldChanged', field, value, tree: locationTree }),
    [locationTree],
  );
  // The empty dependency list is sound because React keeps dispatch the same for the life of the
  // component. Both time fields share this handler and name themselves through field.
  const handleVisitTimePicked = useCallback(
    (field: 'startTime' | 'endTime', date: Date) => dispatch({ type: 'visitTimePicked', field, date }),
    [],
  );

  // Asks every time, without checking whether anything was edited. "No" has no handler, so it
  // leaves the form as it is; "Yes" leaves through goBack and saves nothing.
  const handleCancel = () => {
    showMessage(t`Cancel Update`, t`Are you sure you want to cancel? All changes will be lost.`, [
      { text: t`No`, style: 'cancel' },
      { text: t`Yes`, onPress: goBack },
    ]);
  };

  // Pickers and text fields get just a field name; their value and change handler come from the
  // RecordFields around them, so they must stay inside it. ColorField and the visit times take
  // their values directly and dispatch their own actions. The two notices are independent and can
  // show together. State options come from the catalogue, whereas district, taluka and city
  // options come from the reducer's lists.
  return (
    <FormScreen
      title={t`Update Inquiry`}
      testID="update-screen"
      status={loadStatus(loadingInquiry, loadError, handleRetry)}
    >
      <StatusBar style="dark" />
      {state.keptAt !== null && (
        <Text testID="update-offline-notice" style={styles.notice}>
          {offlineLeadNotice(state.keptAt, new Date())}
        </Text>
      )}
      {state.changesWaiting && (
        <Text testID="update-waiting-notice" style={[styles.notice, styles.waiting]}>
          {t`Changes waiting to send`}
        </Text>
      )}
      <RecordFields variant="update" record={record} onChange={handleInputChange}>
        <FormSection title={t`Organization Information`}>
          <RecordPicker
            caption={t`Organization Type`}
            field="organizationType"
            options={catalogues.organizationTypeList}
            valueKey="id"
            labelKey="organizationType"
            required
            loading={catalogues.organizationTypesLoading}
          />
          <RecordTextField
            caption={t`Institute Name`}
            field="instituteName"
            placeholder={t`Enter institute name`}
            required
          />
          <RecordTextField
            caption={t`Organization Number`}
            field="organizationNo"
            placeholder={t`Enter organization number`}
            keyboardType="phone-pad"
          />
        </FormSection>

        <FormSection title={t`Contact Person Information`}>
          <RecordTextField caption={t`Person Name`} field="personName" placeholder={t`Enter person name`} required />
          <RecordTextField caption={t`Designation`} field="personPost" placeholder={t`Enter designation`} required />
          <RecordTextField
            caption={t`Mobile Number`}
            field="personMobNo"
            placeholder={t`Enter mobile number`}
            required
            keyboardType="phone-pad"
          />
          <RecordTextField
            caption={t`Email`}
            field="email"
            placeholder={t`Enter email address`}
            required
            keyboardType="email-address"
          />
        </FormSection>

        <FormSection title={t`Organization Size`}>
          <RecordPicker caption={t`Employee Count`} field="employeeCount" options={EMPLOYEE_COUNT_OPTIONS} />
          <RecordPicker caption={t`Student Count`} field="studentCount" options={STUDENT_COUNT_OPTIONS} />
        </FormSection>

        <FormSection title={t`Product Information`}>
          <RecordPicker caption={t`Size`} field="size" options={fixedOptions.sizes} valueKey="value" labelKey="label" />
          <ColorField
            color={String(record.color ?? '')}
            wheelColor={wheelColor}
            onColorChange={(color) => dispatch({ type: 'colorReported', color })}
          />
          <RecordTextField
            caption={t`Quantity`}
            field="quantity"
            placeholder={t`Enter quantity`}
            keyboardType="numeric"
          />
        </FormSection>

        <FormSection title={t`Location Information`}>
          <RecordTextField caption={t`Country`} field="country" placeholder={t`Enter country`} required />
          <RecordPicker
            caption={t`State`}
            field="state"
            options={locationTree}
            valueKey="id"
            labelKey="state"
            required
            loading={catalogues.locationTreeLoading}
          />
          <RecordPicker
            caption={t`District`}
            field="district"
            options={lists.districtOptions}
            valueKey="id"
            labelKey="district"
            required
          />
          <RecordPicker
            caption={t`Taluka`}
            field="taluka"
            options={lists.talukaOptions}
            valueKey="id"
            labelKey="taluka"
          />
          <RecordPicker caption={t`City/Village`} field="city" options={cityOptions} valueKey="id" labelKey="city" />
          <RecordTextField caption={t`Address`} field="location" placeholder={t`Enter specific location`} />
          <RecordTextField
            caption={t`Pincode`}
            field="pincode"
            placeholder={t`Enter pincode`}
            required
            keyboardType="numeric"
          />
        </FormSection>

        <FormSection title={t`Visit Information`}>
          <RecordTextField
            caption={t`Visit No.`}
            field="visitNo"
            placeholder={t`Enter visit number`}
            keyboardType="numeric"
          />
          <RecordTextField
            caption={t`Distance (km)`}
            field="distance"
            placeholder={t`Enter distance in km`}
            keyboardType="numeric"
          />
          <VisitTimeField
            caption={t`Start Time`}
            field="startTime"
            value={record.startTime}
            onPicked={handleVisitTimePicked}
          />
          <VisitTimeField
            caption={t`End Time`}
            field="endTime"
            value={record.endTime}
            onPicked={handleVisitTimePicked}
          />
        </FormSection>

        <FormSection title={t`Product & Service Information`}>
          <RecordPicker
            caption={t`Plan`}
            field="plan"
            options={catalogues.planList}
            valueKey="id"
            labelKey="plan"
            loading={catalogues.plansLoading}
          />
          <RecordPicker caption={t`Subscription Year`} field="year" options={YEAR_OPTIONS} />
          <RecordPicker
            caption={t`Services`}
            field="services"
            options={catalogues.serviceList}
            valueKey="id"
            labelKey="services"
            loading={catalogues.servicesLoading}
          />
          <RecordTextField
            caption={t`Tentative Amount`}
            field="tentativeAmount"
            placeholder={t`Enter tentative amount`}
            keyboardType="numeric"
          />
        </FormSection>

        <FormSection title={t`Lead Status Information`}>
          <RecordPicker
            caption={t`Status`}
            field="statusOne"
            options={fixedOptions.statuses}
            valueKey="value"
            labelKey="label"
          />
          <RecordPicker
            caption={t`Lead Type`}
            field="leadType"
            options={fixedOptions.leadTypes}
            valueKey="value"
            labelKey="label"
          />
          <RecordTextField caption={t`Remark`} field="remark" placeholder={t`Enter remark`} />
        </FormSection>
      </RecordFields>

      <FormSection title={t`Images`}>
        <LeadPhotos photos={storedPhotos} />
        <PhotoStrip
          images={photos.pickedImages}
          onPick={() => void photos.handleImagePick()}
          onRemove={photos.removeImage}
          sending={photos.sendingImage}
          uploading={photos.uploading}
          progress={photos.progress}
        />
      </FormSection>

      <UpdateButtons busy={busy} onCancel={handleCancel} onUpdate={() => void handleUpdate()} />
    </FormScreen>
  );
}

/**
 * waiting is laid over notice in a style array where the later entry wins: the margin and small
 * font stay, and the primary colour replaces the muted one.
 */
const styles = StyleSheet.create({
  notice: { marginBottom: spacing.sm, fontSize: fontSizes.small, color: colors.muted },
  waiting: { fontWeight: '600', color: colors.primary },
});
