import { useState } from 'react';
import { LayoutAnimation, Platform, Pressable, StyleSheet, Text, UIManager, View } from 'react-native';

import { useCatalogues } from '../../api/catalogues';
import type { ScreenProps } from '../../navigation/routes';
import { DateTimePickerComponent } from '../../components/dates';
import { RecordCountPicker, RecordFields, RecordPicker, RecordTextField } from '../../components/fieldKit/RecordFields';
import { ActionButton, FormRow, FormScreen, FormSection, formStyles } from '../../components/form/FormLayout';
import Icon from '../../components/icons/Icon';
import { colors, spacing } from '../../components/theme';
import { LocationPicker } from '../../leads/LocationPicker';
import { PhotoStrip } from '../../components/PhotoStrip';
import { ProductServicePicker } from '../../components/ProductServicePicker';
import { usePhotoAttachments } from '../../device/photos';
import {
  EMPLOYEE_COUNT_OPTIONS,
  LEAD_TYPE_OPTIONS,
  NEW_LEAD_STATUSES,
  STUDENT_COUNT_OPTIONS,
  YEAR_OPTIONS,
} from '../../leads/leadOptions';
import { useNewLeadSubmission } from './useNewLeadSubmission';

// Android's old renderer needs layout animations switched on; the New Architecture has no such
// switch (calling it there only warns), and the other platforms never needed one.
function enableLayoutAnimations(): void {
  const fabric = (globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager != null;
  if (Platform.OS === 'android' && !fabric) UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

// Before the form is first drawn.
enableLayoutAnimations();

export default function InquiryForm({ navigation }: ScreenProps<'InquiryForm'>) {
  const [contactSectionOpen, setContactSectionOpen] = useState(false);
  const catalogues = useCatalogues({ reportByDialog: true });
  const photos = usePhotoAttachments();
  const lead = useNewLeadSubmission({
    catalogues,
    photos,
    openLead: (item) => navigation.navigate('UpdateInquiry', { item }),
  });
  const { record: formRecord, handleInputChange } = lead;

  const toggleContactSection = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setContactSectionOpen((open) => !open);
  };

  if (lead.inPhotoStage) {
    return (
      <FormScreen title="New Lead" testID="inquiry-form-screen">
        <FormSection>
          <PhotoStrip
            images={photos.pickedImages}
            onPick={() => void photos.handleImagePick()}
            onRemove={photos.removeImage}
            sending={photos.sendingImage}
            uploading={photos.uploading}
            progress={photos.progress}
            actions={{ onUpload: lead.handleUpload, onSkip: lead.skipImageUpload }}
          />
        </FormSection>
      </FormScreen>
    );
  }

  return (
    <FormScreen title="New Lead" testID="inquiry-form-screen">
      <RecordFields variant="newLead" record={formRecord} onChange={handleInputChange}>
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
            required
            keyboardType="phone-pad"
          />
        </FormSection>

        <FormSection>
          <Pressable
            testID="toggle-contact-section"
            role="button"
            accessibilityLabel="Contact Person Information"
            accessibilityState={{ expanded: contactSectionOpen }}
            aria-expanded={contactSectionOpen}
            onPress={toggleContactSection}
            style={styles.sectionHeader}
          >
            <Text style={styles.sectionHeaderText}>Contact Person Information</Text>
            <Icon name={contactSectionOpen ? 'expand-less' : 'expand-more'} size={26} color={colors.sectionTitle} />
          </Pressable>
          {contactSectionOpen ? (
            <View style={styles.contactFields}>
              <RecordTextField caption="Person Name" field="personName" placeholder="Enter person name" />
              <RecordTextField caption="Designation" field="personPost" placeholder="Enter designation" />
              <RecordTextField
                caption="Mobile Number"
                field="personMobNo"
                placeholder="Enter mobile number"
                keyboardType="phone-pad"
              />
              <RecordTextField
                caption="Email"
                field="email"
                placeholder="Enter email address"
                keyboardType="email-address"
              />
            </View>
          ) : null}
        </FormSection>

        <FormSection title="Organization Size">
          <FormRow>
            <RecordCountPicker
              caption="Employee Count"
              field="employeeCount"
              options={EMPLOYEE_COUNT_OPTIONS}
              style={formStyles.half}
            />
            <RecordCountPicker
              caption="Student Count"
              field="studentCount"
              options={STUDENT_COUNT_OPTIONS}
              style={formStyles.half}
            />
          </FormRow>
        </FormSection>

        <FormSection title="Location Information">
          <RecordTextField caption="Country" field="country" placeholder="Enter country" required />
          <LocationPicker
            // A draft taken up brings its own places, which the picker reads only as it starts.
            key={lead.draftsRestored}
            onLocationChange={lead.handleLocationChange}
            initialValues={{
              state: formRecord.state,
              district: formRecord.district,
              taluka: formRecord.taluka,
              city: formRecord.city,
            }}
          />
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
          <DateTimePickerComponent
            startDate={formRecord.startTime}
            endDate={formRecord.endTime}
            startLabel="Start Date"
            endLabel="End Date"
            onStartDateChange={(date) => handleInputChange('startTime', date)}
            onEndDateChange={(date) => handleInputChange('endTime', date)}
          />
        </FormSection>

        <ProductServicePicker
          formData={formRecord}
          handleInputChange={handleInputChange}
          plans={catalogues.planList}
          services={catalogues.serviceList}
          yearOptions={YEAR_OPTIONS}
          loadingPlans={catalogues.plansLoading}
          loadingServices={catalogues.servicesLoading}
        />

        <FormSection title="Lead Status Information">
          <FormRow>
            <RecordPicker
              caption="Status"
              field="statusOne"
              options={NEW_LEAD_STATUSES}
              required
              style={formStyles.half}
            />
            <RecordPicker caption="Lead Type" field="leadType" options={LEAD_TYPE_OPTIONS} style={formStyles.half} />
          </FormRow>
          <RecordTextField caption="Remark" field="remark" placeholder="Enter remark" required />
        </FormSection>
      </RecordFields>

      <ActionButton
        text="Submit Lead"
        onPress={() => void lead.handleSubmit()}
        busy={lead.submitting}
        testID="submit-lead"
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 32,
  },
  sectionHeaderText: { fontSize: 17, fontWeight: '700', color: colors.sectionTitle },
  contactFields: { marginTop: spacing.md },
});
