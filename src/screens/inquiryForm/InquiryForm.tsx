import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, Platform, Pressable, StyleSheet, Text, UIManager, View } from 'react-native';

import { useCatalogues } from '../../api/catalogues';
import { apiClient, RequestFailure } from '../../api/client';
import type { Inquiry, RecordId } from '../../api/types';
import { getEmployeeId, getUserEmail } from '../../session/identityStore';
import type { ScreenProps } from '../../navigation/routes';
import { DateTimePickerComponent } from '../../components/dates';
import { CountPicker, FormPicker, FormTextField } from '../../components/fieldKit';
import { ActionButton, FormRow, FormScreen, FormSection, formStyles } from '../../components/form/FormLayout';
import Icon from '../../components/icons/Icon';
import { LocationPicker } from '../../leads/LocationPicker';
import { showMessage } from '../../lib/messages';
import { PhotoStrip } from '../../components/PhotoStrip';
import { ProductServicePicker } from '../../components/ProductServicePicker';
import {
  type Coordinates,
  getCurrentLocation,
  requestLocationPermission,
  takeSubmissionFix,
} from '../../device/location';
import { usePhotoAttachments } from '../../device/photos';
import { log } from '../../lib/log';
import { duplicateText, findDuplicate } from './duplicates';
import { buildBody, catalogueNameFor, createdIdOf, initialRecord, missingFields, type NewLeadRecord } from './newLeadRules';
import { EMPLOYEE_COUNT_OPTIONS, LEAD_TYPE_OPTIONS, NEW_LEAD_STATUSES, STUDENT_COUNT_OPTIONS, YEAR_OPTIONS } from '../../leads/leadOptions';
import type { PlaceNames } from '../../leads/locationNames';


const LOCATION_FAILED = 'Failed to get location. Please enable location services and try again.';

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// Android's old renderer needs layout animations switched on; the New Architecture has no such
// switch (calling it there only warns), and the other platforms never needed one.
function enableLayoutAnimations(): void {
  const fabric = (globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager != null;
  if (Platform.OS === 'android' && !fabric) UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

// Before the form is first drawn.
enableLayoutAnimations();

/** The stored employee number; none when it is missing or cannot be read (both are logged). */
async function fetchEmployeeId(): Promise<string | undefined> {
  try {
    const employeeId = await getEmployeeId();
    if (employeeId === undefined) log.warn('No employee ID found in device storage');
    return employeeId;
  } catch (failure) {
    log.error('Failed to fetch employee ID from device storage:', failure);
    return undefined;
  }
}

/** The executive's leads, for the duplicate warning; none when they cannot be had (logged). */
async function fetchKnownLeads(): Promise<Inquiry[] | null> {
  try {
    const email = await getUserEmail();
    if (email === undefined) {
      log.warn('No user email stored; the duplicate check is off');
      return null;
    }
    const answer = await apiClient.getInquiriesByEmployeeEmail(email);
    if (!Array.isArray(answer.data)) throw new Error('Expected a list of leads');
    return answer.data as Inquiry[];
  } catch (failure) {
    log.error('Error loading leads for the duplicate check:', failure);
    return null;
  }
}

export default function InquiryForm({ navigation }: ScreenProps<'InquiryForm'>) {
  const [formRecord, setFormRecord] = useState<NewLeadRecord>(() => initialRecord(new Date()));
  const [contactSectionOpen, setContactSectionOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [photoStage, setPhotoStage] = useState(false);
  const [createdInquiryId, setCreatedInquiryId] = useState<RecordId | null>(null);

  const catalogues = useCatalogues({ reportByDialog: true });
  const { organizationTypeList, planList, serviceList } = catalogues;
  const photos = usePhotoAttachments();

  // Read after awaits, where the render's copies are stale: the last good fix, whether a
  // submission runs, and which photo stage is on screen.
  const deviceCoordinates = useRef<Coordinates | null>(null);
  const latestRecord = useRef(formRecord);
  const submittingNow = useRef(false);
  const photoStageToken = useRef(0);
  const activeStageToken = useRef<number | null>(null);
  const mounted = useRef(true);
  // The leads already recorded (none until they have loaded) and those sent from here since.
  const knownLeads = useRef<Inquiry[] | null>(null);
  const createdHere = useRef<Inquiry[]>([]);

  const setDeviceCoordinates = useCallback((coordinates: Coordinates) => {
    deviceCoordinates.current = coordinates;
  }, []);

  const { fetchOrganizationTypes, fetchPlans, fetchServices } = catalogues;
  useEffect(() => {
    latestRecord.current = formRecord;
  }, [formRecord]);

  useEffect(() => {
    mounted.current = true;
    void fetchEmployeeId().then((employeeId) => {
      if (employeeId !== undefined && mounted.current) {
        setFormRecord((record) => ({ ...record, employee: { id: employeeId } }));
      }
    });
    void fetchKnownLeads().then((leads) => {
      knownLeads.current = leads;
    });
    void fetchOrganizationTypes();
    void fetchPlans();
    void fetchServices();
    void getCurrentLocation(setDeviceCoordinates);
    // Asked once more on opening, as the platform may show its prompt only now; the answer is
    // not needed here.
    void requestLocationPermission();
    return () => {
      mounted.current = false;
    };
  }, [fetchOrganizationTypes, fetchPlans, fetchServices, setDeviceCoordinates]);

  const handleInputChange = useCallback(
    (field: string, value: unknown) => {
      if ((field === 'plan' || field === 'services' || field === 'organizationType') && value !== '') {
        const list = field === 'plan' ? planList : field === 'services' ? serviceList : organizationTypeList;
        const name = catalogueNameFor(field, list, value);
        // A label that no entry carries (an "Unknown" row, a plain-text catalogue) stores nothing.
        if (name === undefined) return;
        setFormRecord((record) => ({ ...record, [field]: name }));
        return;
      }
      setFormRecord((record) => ({ ...record, [field]: value }));
    },
    [planList, serviceList, organizationTypeList],
  );

  const handleLocationChange = useCallback((names: PlaceNames) => {
    setFormRecord((record) => ({
      ...record,
      state: names.state,
      district: names.district,
      taluka: names.taluka,
      city: names.city,
    }));
  }, []);

  const toggleContactSection = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setContactSectionOpen((open) => !open);
  };

  const resetForm = useCallback(() => {
    setFormRecord((record) =>
      initialRecord(new Date(), {
        employeeId: record.employee?.id,
        latitude: record.latitude,
        longitude: record.longitude,
      }),
    );
  }, []);

  const leavePhotoStage = useCallback(() => {
    activeStageToken.current = null;
    photos.clearImages();
    setPhotoStage(false);
    setCreatedInquiryId(null);
    resetForm();
  }, [photos, resetForm]);

  const handleSubmit = async () => {
    if (submittingNow.current) return;
    const missing = missingFields(formRecord);
    if (missing.length > 0) {
      showMessage('Missing Fields', `Please fill in all required fields: ${missing.join(', ')}`);
      return;
    }
    if (formRecord.employee?.id === undefined || formRecord.employee.id === '') {
      showMessage('Missing Employee ID', 'Employee ID not found. Please log in again.');
      return;
    }
    const known = knownLeads.current;
    const duplicate = known === null ? undefined : findDuplicate(formRecord, [...known, ...createdHere.current]);
    if (duplicate !== undefined) {
      showMessage('Possible Duplicate', duplicateText(duplicate), [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Lead', onPress: () => navigation.navigate('UpdateInquiry', { item: duplicate }) },
        { text: 'Submit Anyway', onPress: () => void sendLead() },
      ]);
      return;
    }
    await sendLead();
  };

  const sendLead = async () => {
    if (submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      let position: Coordinates | null = null;
      if (await requestLocationPermission()) {
        try {
          position = await takeSubmissionFix(setDeviceCoordinates);
        } catch (failure) {
          log.error('Error getting location:', failure);
          position = null;
        }
        if (position === null) {
          showMessage('Location Error', LOCATION_FAILED);
          return;
        }
      }
      // What was typed while the position was being taken goes too.
      const body = buildBody(latestRecord.current, position ?? deviceCoordinates.current, new Date());
      try {
        const answer = await apiClient.createInquiry(body);
        const id = createdIdOf(answer.data);
        // Recorded either way, so the same prospect entered again next is caught too.
        createdHere.current.push(id === undefined ? body : { ...body, id });
        if (id === undefined) {
          log.warn('No inquiry ID in response:', answer.data);
          showMessage(
            'Warning',
            'Form submitted but no inquiry ID was returned. Image upload may not work correctly.',
          );
          return;
        }
        if (!mounted.current) return;
        photoStageToken.current += 1;
        activeStageToken.current = photoStageToken.current;
        setCreatedInquiryId(id);
        setPhotoStage(true);
        showMessage('Success', 'Inquiry submitted successfully! Now you can upload images.');
      } catch (failure) {
        log.error('Error submitting form:', failure);
        if (failure instanceof RequestFailure && failure.response) {
          log.error('Response data:', failure.response.data);
          log.error('Response status:', failure.response.status);
        }
        showMessage('Error', `Failed to submit inquiry form: ${failureMessage(failure)}`);
      }
    } finally {
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const handleUpload = () => {
    const stage = activeStageToken.current;
    void photos.uploadImages(createdInquiryId, () => {
      // An upload that outlives its photo stage (skipped meanwhile) leaves the next lead alone.
      if (mounted.current && stage !== null && activeStageToken.current === stage) leavePhotoStage();
    });
  };

  const skipImageUpload = () => {
    showMessage('Skip Image Upload', 'Are you sure you want to skip uploading images?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes, Skip', onPress: leavePhotoStage },
    ]);
  };

  if (photoStage) {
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
            actions={{ onUpload: handleUpload, onSkip: skipImageUpload }}
          />
        </FormSection>
      </FormScreen>
    );
  }

  return (
    <FormScreen title="New Lead" testID="inquiry-form-screen">
      <FormSection title="Organization Information">
        <FormPicker
          variant="newLead"
          caption="Organization Type"
          field="organizationType"
          options={organizationTypeList}
          valueKey="id"
          labelKey="organizationType"
          required
          loading={catalogues.organizationTypesLoading}
          selectedValue={formRecord.organizationType}
          onChange={handleInputChange}
        />
        <FormTextField
          variant="newLead"
          caption="Institute Name"
          field="instituteName"
          value={formRecord.instituteName}
          placeholder="Enter institute name"
          required
          onChange={handleInputChange}
        />
        <FormTextField
          variant="newLead"
          caption="Organization Number"
          field="organizationNo"
          value={formRecord.organizationNo}
          placeholder="Enter organization number"
          required
          keyboardType="phone-pad"
          onChange={handleInputChange}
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
          style={styles.sectionHeader}>
          <Text style={styles.sectionHeaderText}>Contact Person Information</Text>
          <Icon name={contactSectionOpen ? 'expand-less' : 'expand-more'} size={26} color="#1a237e" />
        </Pressable>
        {contactSectionOpen ? (
          <View style={styles.contactFields}>
            <FormTextField
              variant="newLead"
              caption="Person Name"
              field="personName"
              value={formRecord.personName}
              placeholder="Enter person name"
              onChange={handleInputChange}
            />
            <FormTextField
              variant="newLead"
              caption="Designation"
              field="personPost"
              value={formRecord.personPost}
              placeholder="Enter designation"
              onChange={handleInputChange}
            />
            <FormTextField
              variant="newLead"
              caption="Mobile Number"
              field="personMobNo"
              value={formRecord.personMobNo}
              placeholder="Enter mobile number"
              keyboardType="phone-pad"
              onChange={handleInputChange}
            />
            <FormTextField
              variant="newLead"
              caption="Email"
              field="email"
              value={formRecord.email}
              placeholder="Enter email address"
              keyboardType="email-address"
              onChange={handleInputChange}
            />
          </View>
        ) : null}
      </FormSection>

      <FormSection title="Organization Size">
        <FormRow>
          <CountPicker
            caption="Employee Count"
            field="employeeCount"
            options={EMPLOYEE_COUNT_OPTIONS}
            selectedValue={formRecord.employeeCount}
            onChange={handleInputChange}
            style={formStyles.half}
          />
          <CountPicker
            caption="Student Count"
            field="studentCount"
            options={STUDENT_COUNT_OPTIONS}
            selectedValue={formRecord.studentCount}
            onChange={handleInputChange}
            style={formStyles.half}
          />
        </FormRow>
      </FormSection>

      <FormSection title="Location Information">
        <FormTextField
          variant="newLead"
          caption="Country"
          field="country"
          value={formRecord.country}
          placeholder="Enter country"
          required
          onChange={handleInputChange}
        />
        <LocationPicker
          onLocationChange={handleLocationChange}
          initialValues={{
            state: formRecord.state,
            district: formRecord.district,
            taluka: formRecord.taluka,
            city: formRecord.city,
          }}
        />
        <FormTextField
          variant="newLead"
          caption="Address"
          field="location"
          value={formRecord.location}
          placeholder="Enter specific location"
          onChange={handleInputChange}
        />
        <FormTextField
          variant="newLead"
          caption="Pincode"
          field="pincode"
          value={formRecord.pincode}
          placeholder="Enter pincode"
          required
          keyboardType="numeric"
          onChange={handleInputChange}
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
        plans={planList}
        services={serviceList}
        yearOptions={YEAR_OPTIONS}
        loadingPlans={catalogues.plansLoading}
        loadingServices={catalogues.servicesLoading}
      />

      <FormSection title="Lead Status Information">
        <FormRow>
          <FormPicker
            variant="newLead"
            caption="Status"
            field="statusOne"
            options={NEW_LEAD_STATUSES}
            required
            selectedValue={formRecord.statusOne}
            onChange={handleInputChange}
            style={formStyles.half}
          />
          <FormPicker
            variant="newLead"
            caption="Lead Type"
            field="leadType"
            options={LEAD_TYPE_OPTIONS}
            selectedValue={formRecord.leadType}
            onChange={handleInputChange}
            style={formStyles.half}
          />
        </FormRow>
        <FormTextField
          variant="newLead"
          caption="Remark"
          field="remark"
          value={formRecord.remark}
          placeholder="Enter remark"
          required
          onChange={handleInputChange}
        />
      </FormSection>

      <ActionButton text="Submit Lead" onPress={() => void handleSubmit()} busy={submitting} testID="submit-lead" />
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
  sectionHeaderText: { fontSize: 17, fontWeight: '700', color: '#1a237e' },
  contactFields: { marginTop: 12 },
});
