import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useReducer } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useCatalogues } from '../../api/catalogues';
import { RecordFields, RecordPicker, RecordTextField } from '../../components/fieldKit/RecordFields';
import { FormScreen, FormSection, type FormStatus } from '../../components/form/FormLayout';
import { PhotoStrip } from '../../components/PhotoStrip';
import { usePhotoAttachments } from '../../device/photos';
import { colors, fontSizes, spacing } from '../../components/theme';
import { offlineLeadNotice } from '../../leads/keptListNotice';
import { EMPLOYEE_COUNT_OPTIONS, STUDENT_COUNT_OPTIONS, UPDATE_STATUSES, YEAR_OPTIONS } from '../../leads/leadOptions';
import { showMessage } from '../../lib/messages';
import type { ScreenProps } from '../../navigation/routes';
import { ColorField } from './ColorField';
import { LeadPhotos } from './LeadPhotos';
import { UpdateButtons } from './UpdateButtons';
import { inquiryIdOf, withVillageNames } from './updateRules';
import { initialUpdateFormState, updateFormReducer } from './updateState';
import { useLeadLoad } from './useLeadLoad';
import { useLeadPhotos } from './useLeadPhotos';
import { useLeadSave } from './useLeadSave';
import { VisitTimeField } from './VisitTimeField';

const SIZES = ['Small', 'Medium', 'Large', 'X-Large', 'XX-Large', 'Custom'];
const LEAD_TYPES = ['Hot', 'Cold', 'Normal'];

/** What stands in the form's place while the lead loads, or after its load failed. */
function loadStatus(loadingInquiry: boolean, loadError: string | null, onRetry: () => void): FormStatus | undefined {
  if (loadingInquiry) return { kind: 'loading', text: 'Loading inquiry data...', testID: 'update-loading' };
  if (loadError !== null) return { kind: 'failed', text: loadError, onRetry, testID: 'update-error' };
  return undefined;
}

export default function InquiryUpdateForm({ navigation, route }: ScreenProps<'UpdateInquiry'>) {
  const inquiryId = inquiryIdOf(route.params?.item);
  const catalogues = useCatalogues({ reportByDialog: false });
  const { locationTree } = catalogues;
  const photos = usePhotoAttachments();

  const [state, dispatch] = useReducer(updateFormReducer, undefined, () => initialUpdateFormState(new Date()));
  const { record, lists, loadingInquiry, loadError, wheelColor } = state;
  const cityOptions = useMemo(() => withVillageNames(lists.cityOptions), [lists.cityOptions]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const { handleRetry, versionRef } = useLeadLoad(inquiryId, catalogues, dispatch);
  const storedPhotos = useLeadPhotos(inquiryId, !loadingInquiry && loadError === null);
  const { busy, handleUpdate } = useLeadSave({
    inquiryId,
    record,
    photos,
    goBack,
    versionRef,
    reload: handleRetry,
  });

  const handleInputChange = useCallback(
    (field: string, value: unknown) => dispatch({ type: 'fieldChanged', field, value, tree: locationTree }),
    [locationTree],
  );
  const handleVisitTimePicked = useCallback(
    (field: 'startTime' | 'endTime', date: Date) => dispatch({ type: 'visitTimePicked', field, date }),
    [],
  );

  const handleCancel = () => {
    showMessage('Cancel Update', 'Are you sure you want to cancel? All changes will be lost.', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: goBack },
    ]);
  };

  return (
    <FormScreen
      title="Update Inquiry"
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
          Changes waiting to send
        </Text>
      )}
      <RecordFields variant="update" record={record} onChange={handleInputChange}>
        <FormSection title="Organization Information">
          <RecordPicker
            caption="Organization Type"
            field="organizationType"
            options={catalogues.organizationTypeList}
            valueKey="id"
            labelKey="organizationType"
            required
            loading={catalogues.organizationTypesLoading}
          />
          <RecordTextField caption="Institute Name" field="instituteName" placeholder="Enter institute name" required />
          <RecordTextField
            caption="Organization Number"
            field="organizationNo"
            placeholder="Enter organization number"
            keyboardType="phone-pad"
          />
        </FormSection>

        <FormSection title="Contact Person Information">
          <RecordTextField caption="Person Name" field="personName" placeholder="Enter person name" required />
          <RecordTextField caption="Designation" field="personPost" placeholder="Enter designation" required />
          <RecordTextField
            caption="Mobile Number"
            field="personMobNo"
            placeholder="Enter mobile number"
            required
            keyboardType="phone-pad"
          />
          <RecordTextField
            caption="Email"
            field="email"
            placeholder="Enter email address"
            required
            keyboardType="email-address"
          />
        </FormSection>

        <FormSection title="Organization Size">
          <RecordPicker caption="Employee Count" field="employeeCount" options={EMPLOYEE_COUNT_OPTIONS} />
          <RecordPicker caption="Student Count" field="studentCount" options={STUDENT_COUNT_OPTIONS} />
        </FormSection>

        <FormSection title="Product Information">
          <RecordPicker caption="Size" field="size" options={SIZES} />
          <ColorField
            color={String(record.color ?? '')}
            wheelColor={wheelColor}
            onColorChange={(color) => dispatch({ type: 'colorReported', color })}
          />
          <RecordTextField caption="Quantity" field="quantity" placeholder="Enter quantity" keyboardType="numeric" />
        </FormSection>

        <FormSection title="Location Information">
          <RecordTextField caption="Country" field="country" placeholder="Enter country" required />
          <RecordPicker
            caption="State"
            field="state"
            options={locationTree}
            valueKey="id"
            labelKey="state"
            required
            loading={catalogues.locationTreeLoading}
          />
          <RecordPicker
            caption="District"
            field="district"
            options={lists.districtOptions}
            valueKey="id"
            labelKey="district"
            required
          />
          <RecordPicker caption="Taluka" field="taluka" options={lists.talukaOptions} valueKey="id" labelKey="taluka" />
          <RecordPicker caption="City/Village" field="city" options={cityOptions} valueKey="id" labelKey="city" />
          <RecordTextField caption="Address" field="location" placeholder="Enter specific location" />
          <RecordTextField
            caption="Pincode"
            field="pincode"
            placeholder="Enter pincode"
            required
            keyboardType="numeric"
          />
        </FormSection>

        <FormSection title="Visit Information">
          <RecordTextField
            caption="Visit No."
            field="visitNo"
            placeholder="Enter visit number"
            keyboardType="numeric"
          />
          <RecordTextField
            caption="Distance (km)"
            field="distance"
            placeholder="Enter distance in km"
            keyboardType="numeric"
          />
          <VisitTimeField
            caption="Start Time"
            field="startTime"
            value={record.startTime}
            onPicked={handleVisitTimePicked}
          />
          <VisitTimeField caption="End Time" field="endTime" value={record.endTime} onPicked={handleVisitTimePicked} />
        </FormSection>

        <FormSection title="Product & Service Information">
          <RecordPicker
            caption="Plan"
            field="plan"
            options={catalogues.planList}
            valueKey="id"
            labelKey="plan"
            loading={catalogues.plansLoading}
          />
          <RecordPicker caption="Subscription Year" field="year" options={YEAR_OPTIONS} />
          <RecordPicker
            caption="Services"
            field="services"
            options={catalogues.serviceList}
            valueKey="id"
            labelKey="services"
            loading={catalogues.servicesLoading}
          />
          <RecordTextField
            caption="Tentative Amount"
            field="tentativeAmount"
            placeholder="Enter tentative amount"
            keyboardType="numeric"
          />
        </FormSection>

        <FormSection title="Lead Status Information">
          <RecordPicker caption="Status" field="statusOne" options={UPDATE_STATUSES} />
          <RecordPicker caption="Lead Type" field="leadType" options={LEAD_TYPES} />
          <RecordTextField caption="Remark" field="remark" placeholder="Enter remark" />
        </FormSection>
      </RecordFields>

      <FormSection title="Images">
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

const styles = StyleSheet.create({
  notice: { marginBottom: spacing.sm, fontSize: fontSizes.small, color: colors.muted },
  waiting: { fontWeight: '600', color: colors.primary },
});
