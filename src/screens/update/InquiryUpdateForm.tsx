import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCatalogues } from '../../api/catalogues';
import { apiClient, RequestFailure } from '../../api/client';
import type { LocationTree, RecordId } from '../../api/types';
import { getEmployeeId } from '../../session/identityStore';
import type { ScreenProps } from '../../navigation/routes';
import { DateTimePickerField, type DatePickerEvent } from '../../components/dates';
import { FieldKeyboard, FormPicker, FormTextField } from '../../components/fieldKit';
import { MessageButton, showMessage } from '../../lib/messages';
import { PhotoStrip } from '../../components/PhotoStrip';
import { requestLocationPermission, requestUpdatePermission, takeUpdateFix, type Coordinates } from '../../device/location';
import { usePhotoAttachments } from '../../device/photos';
import { isEmpty } from '../../lib/isEmpty';
import { log } from '../../lib/log';
import { ColorField } from './ColorField';
import { buildUpdateBody, hasEmployeeId, inquiryIdOf, missingRequiredFields, readLoadedLead, UpdateRecord } from './updateRules';
import { UPDATE_STATUSES } from '../../leads/leadOptions';
import { initialUpdateFormState, updateFormReducer } from './updateState';

const EMPLOYEE_COUNTS = ['1 - 10', '11 - 50', '51 - 100', '101 - 500', '500 - 1000', '1000+'];
const STUDENT_COUNTS = ['1 - 50', '51 - 100', '101 - 200', '201 - 500', '500+'];
const SIZES = ['Small', 'Medium', 'Large', 'X-Large', 'XX-Large', 'Custom'];
const YEARS = ['1', '2', '3', '4', '5', '10'];
const STATUSES: readonly string[] = UPDATE_STATUSES;
const LEAD_TYPES = ['Hot', 'Cold', 'Normal'];

const colours = {
  background: '#f5f6fa',
  card: '#ffffff',
  title: '#1f2937',
  sectionTitle: '#1a237e',
  text: '#374151',
  error: '#C62828',
  update: '#1565C0',
  cancel: '#757575',
  spinner: '#1565C0',
};

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** A dialog whose answer the caller waits for: resolves with the text of the button pressed. */
function ask(title: string, text: string, answers: string[]): Promise<string> {
  return new Promise((resolve) => {
    showMessage(
      title,
      text,
      answers.map((answer) => ({ text: answer, onPress: () => resolve(answer) })),
    );
  });
}

/**
 * The tree names a village by `village` alone; the City/Village picker labels its entries by
 * `city`, so a village is listed under its own name rather than as an unnamed entry.
 */
function withVillageNames(cities: readonly unknown[]): unknown[] {
  return cities.map((entry) => {
    if (typeof entry !== 'object' || entry === null) return entry;
    const { city, village } = entry as { city?: unknown; village?: unknown };
    return isEmpty(city) && !isEmpty(village) ? { ...entry, city: village } : entry;
  });
}

export default function InquiryUpdateForm({ navigation, route }: ScreenProps<'UpdateInquiry'>) {
  const inquiryId = inquiryIdOf(route.params?.item);

  const catalogues = useCatalogues({ reportByDialog: false });
  const { fetchOrganizationTypes, fetchAllLocationData, fetchPlans, fetchServices, locationTree } = catalogues;
  const photos = usePhotoAttachments();

  const [state, dispatch] = useReducer(updateFormReducer, undefined, () => initialUpdateFormState(new Date()));
  const { record, lists, loadingInquiry, loadError, wheelColor } = state;
  const cityOptions = useMemo(() => withVillageNames(lists.cityOptions), [lists.cityOptions]);
  const [colorPickerVisible, setColorPickerVisible] = useState(false);
  const [startPickerVisible, setStartPickerVisible] = useState(false);
  const [endPickerVisible, setEndPickerVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // The photos picked here go up after a saved update; the two buttons wait for them as well.
  const busy = submitting || photos.uploading;

  // A save waits for answers in between its steps; it reads the record and the photos as they
  // stand at each step, not as they stood when the button was pressed.
  const recordRef = useRef(record);
  const photosRef = useRef(photos);
  useEffect(() => {
    recordRef.current = record;
    photosRef.current = photos;
  });

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchInquiryData = useCallback(async (id: RecordId, tree: LocationTree) => {
    try {
      const answer = await apiClient.getInquiryById(id);
      const lead = readLoadedLead(answer?.data);
      if (lead === null) throw new Error('No data returned from API');
      if (mounted.current) dispatch({ type: 'leadLoaded', lead, tree, now: new Date() });
    } catch (failure) {
      log.error('Error fetching inquiry data:', failure);
      if (!mounted.current) return;
      const message = failureMessage(failure);
      dispatch({ type: 'loadFailed', loadError: `Failed to fetch inquiry data: ${message}` });
      showMessage('Error', `Failed to load inquiry data: ${message}`);
    }
  }, []);

  const fetchInitialData = useCallback(async () => {
    try {
      const employeeId = await getEmployeeId();
      if (employeeId !== undefined) {
        dispatch({ type: 'employeeRead', employeeId });
      } else {
        log.warn('No employee id stored; the lead keeps the employee it was loaded with');
      }

      // Each load handles its own failure and resolves with the list then held, so this wait
      // always ends, and the replay sees the tree as loaded, not the empty one of this render.
      const [, tree] = await Promise.all([
        fetchOrganizationTypes(),
        fetchAllLocationData(),
        fetchPlans(),
        fetchServices(),
      ]);

      if (inquiryId !== undefined) {
        await fetchInquiryData(inquiryId, tree);
      } else if (mounted.current) {
        dispatch({ type: 'noLeadToLoad' });
        showMessage('Error', 'No inquiry ID provided');
      }
    } catch (failure) {
      log.error('Error initializing form:', failure);
      if (mounted.current) dispatch({ type: 'loadFailed', loadError: 'Failed to initialize form' });
    }
  }, [inquiryId, fetchOrganizationTypes, fetchAllLocationData, fetchPlans, fetchServices, fetchInquiryData]);

  useEffect(() => {
    void fetchInitialData();
  }, [fetchInitialData]);

  // Asked once on opening, alongside the load; the answer is not needed here, it only lets the
  // platform put its prompt up before the executive saves.
  useEffect(() => {
    void requestLocationPermission();
  }, []);

  const handleRetry = () => {
    if (inquiryId === undefined) {
      dispatch({ type: 'noLeadToLoad' });
      showMessage('Error', 'No inquiry ID provided');
      return;
    }
    void fetchInquiryData(inquiryId, locationTree);
  };

  const handleInputChange = useCallback(
    (field: string, value: unknown) => dispatch({ type: 'fieldChanged', field, value, tree: locationTree }),
    [locationTree],
  );

  const toggleColorPicker = () => setColorPickerVisible((visible) => !visible);

  const onColorChange = (color: string) => dispatch({ type: 'colorReported', color });

  const storeVisitTime = (field: 'startTime' | 'endTime', event: DatePickerEvent, date?: Date) => {
    if (event.type === 'dismissed' || !(date instanceof Date)) return;
    dispatch({ type: 'visitTimePicked', field, date });
  };

  const onStartDateChange = (event: DatePickerEvent, date?: Date) => {
    setStartPickerVisible(false);
    storeVisitTime('startTime', event, date);
  };

  const onEndDateChange = (event: DatePickerEvent, date?: Date) => {
    setEndPickerVisible(false);
    storeVisitTime('endTime', event, date);
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const handleSavedOk = (id: RecordId) => {
    const { pickedImages, uploadImages, clearImages } = photosRef.current;
    if (pickedImages.length === 0) {
      goBack();
      return;
    }
    showMessage('Upload Images', 'Do you want to upload images for this inquiry?', [
      { text: 'No', onPress: goBack },
      {
        text: 'Yes',
        onPress: () => {
          void uploadImages(id, () => {
            clearImages();
            goBack();
          });
        },
      },
    ]);
  };

  const handleUpdate = async () => {
    if (submittingRef.current) return;
    // Without a lead there is nothing to address the update to.
    if (inquiryId === undefined) {
      showMessage('Error', 'No inquiry ID provided');
      return;
    }
    const missing = missingRequiredFields(recordRef.current);
    if (missing.length > 0) {
      showMessage('Missing Fields', `Please fill in all required fields: ${missing.join(', ')}`);
      return;
    }
    if (!hasEmployeeId(recordRef.current)) {
      showMessage('Missing Employee ID', 'Employee ID not found. Please log in again.');
      return;
    }

    submittingRef.current = true;
    setSubmitting(true);
    try {
      const answer = await ask('Update Location', 'Do you want to update with your current location?', ['No', 'Yes']);
      let fix: Coordinates | null = null;
      if (answer === 'Yes' && (await requestUpdatePermission())) {
        try {
          fix = await takeUpdateFix();
        } catch (failure) {
          log.error('Error getting location:', failure);
          showMessage('Location Error', 'Failed to get location. Continuing with existing location data.');
        }
      }

      const body = buildUpdateBody(recordRef.current, fix);
      const response = await apiClient.updateInquiry(inquiryId, body);
      if (response.status === 200) {
        const buttons: MessageButton[] = [{ text: 'OK', onPress: () => handleSavedOk(inquiryId) }];
        showMessage('Success', 'Inquiry updated successfully!', buttons);
      } else {
        log.warn('Unexpected response:', response);
        showMessage(
          'Warning',
          'Got an unexpected response from the server. Please check if the update was successful.',
        );
      }
    } catch (failure) {
      log.error('Error updating form:', failure);
      if (failure instanceof RequestFailure && failure.response) {
        log.error('Response data:', failure.response.data);
        log.error('Response status:', failure.response.status);
      }
      showMessage('Error', `Failed to update inquiry: ${failureMessage(failure)}`);
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const handleCancel = () => {
    showMessage('Cancel Update', 'Are you sure you want to cancel? All changes will be lost.', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: goBack },
    ]);
  };

  const renderInput = (
    caption: string,
    field: keyof UpdateRecord & string,
    placeholder: string,
    required = false,
    keyboardType: FieldKeyboard = 'default',
  ) => (
    <FormTextField
      variant="update"
      caption={caption}
      field={field}
      value={record[field]}
      placeholder={placeholder}
      required={required}
      keyboardType={keyboardType}
      onChange={handleInputChange}
    />
  );

  const renderPicker = (
    caption: string,
    field: keyof UpdateRecord & string,
    options: readonly unknown[],
    valueKey = '',
    labelKey = '',
    required = false,
    loading = false,
  ) => (
    <FormPicker
      variant="update"
      caption={caption}
      field={field}
      options={options}
      valueKey={valueKey}
      labelKey={labelKey}
      required={required}
      loading={loading}
      selectedValue={record[field]}
      onChange={handleInputChange}
    />
  );

  const renderDateTimePicker = (
    caption: string,
    field: 'startTime' | 'endTime',
    visible: boolean,
    setVisible: (visible: boolean) => void,
  ) => (
    <DateTimePickerField
      caption={caption}
      value={record[field]}
      visible={visible}
      onOpen={() => setVisible(true)}
      onChange={field === 'startTime' ? onStartDateChange : onEndDateChange}
      testID={field === 'startTime' ? 'start-time' : 'end-time'}
    />
  );

  if (loadingInquiry) {
    return (
      <SafeAreaView style={[styles.safeArea, styles.centred]} testID="update-loading" role="main" aria-busy accessibilityLabel="Update Inquiry">
        <ActivityIndicator size="large" color={colours.spinner} aria-hidden />
        <Text style={styles.statusText}>Loading inquiry data...</Text>
      </SafeAreaView>
    );
  }

  if (loadError !== null) {
    return (
      // The loading and error views draw no title: their region carries the screen's name, and
      // the failure is announced as it appears.
      <SafeAreaView
        style={[styles.safeArea, styles.centred]}
        testID="update-error"
        role="main"
        accessibilityLabel="Update Inquiry"
      >
        <Text style={styles.errorText} role="alert">
          {loadError}
        </Text>
        <Pressable
          testID="retry-button"
          accessibilityRole="button"
          onPress={handleRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Retry</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']} testID="update-screen" role="main">
      <StatusBar style="dark" />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} role="heading" aria-level={1}>
            Update Inquiry
          </Text>

          <Section title="Organization Information">
            {renderPicker(
              'Organization Type',
              'organizationType',
              catalogues.organizationTypeList,
              'id',
              'organizationType',
              true,
              catalogues.organizationTypesLoading,
            )}
            {renderInput('Institute Name', 'instituteName', 'Enter institute name', true)}
            {renderInput('Organization Number', 'organizationNo', 'Enter organization number', false, 'phone-pad')}
          </Section>

          <Section title="Contact Person Information">
            {renderInput('Person Name', 'personName', 'Enter person name', true)}
            {renderInput('Designation', 'personPost', 'Enter designation', true)}
            {renderInput('Mobile Number', 'personMobNo', 'Enter mobile number', true, 'phone-pad')}
            {renderInput('Email', 'email', 'Enter email address', true, 'email-address')}
          </Section>

          <Section title="Organization Size">
            {renderPicker('Employee Count', 'employeeCount', EMPLOYEE_COUNTS)}
            {renderPicker('Student Count', 'studentCount', STUDENT_COUNTS)}
          </Section>

          <Section title="Product Information">
            {renderPicker('Size', 'size', SIZES)}
            <ColorField
              color={String(record.color ?? '')}
              wheelColor={wheelColor}
              visible={colorPickerVisible}
              onToggle={toggleColorPicker}
              onColorChange={onColorChange}
            />
            {renderInput('Quantity', 'quantity', 'Enter quantity', false, 'numeric')}
          </Section>

          <Section title="Location Information">
            {renderInput('Country', 'country', 'Enter country', true)}
            {renderPicker('State', 'state', locationTree, 'id', 'state', true, catalogues.locationTreeLoading)}
            {renderPicker('District', 'district', lists.districtOptions, 'id', 'district', true)}
            {renderPicker('Taluka', 'taluka', lists.talukaOptions, 'id', 'taluka')}
            {renderPicker('City/Village', 'city', cityOptions, 'id', 'city')}
            {renderInput('Address', 'location', 'Enter specific location')}
            {renderInput('Pincode', 'pincode', 'Enter pincode', true, 'numeric')}
          </Section>

          <Section title="Visit Information">
            {renderInput('Visit No.', 'visitNo', 'Enter visit number', false, 'numeric')}
            {renderInput('Distance (km)', 'distance', 'Enter distance in km', false, 'numeric')}
            {renderDateTimePicker('Start Time', 'startTime', startPickerVisible, setStartPickerVisible)}
            {renderDateTimePicker('End Time', 'endTime', endPickerVisible, setEndPickerVisible)}
          </Section>

          <Section title="Product & Service Information">
            {renderPicker('Plan', 'plan', catalogues.planList, 'id', 'plan', false, catalogues.plansLoading)}
            {renderPicker('Subscription Year', 'year', YEARS)}
            {renderPicker('Services', 'services', catalogues.serviceList, 'id', 'services', false, catalogues.servicesLoading)}
            {renderInput('Tentative Amount', 'tentativeAmount', 'Enter tentative amount', false, 'numeric')}
          </Section>

          <Section title="Lead Status Information">
            {renderPicker('Status', 'statusOne', STATUSES)}
            {renderPicker('Lead Type', 'leadType', LEAD_TYPES)}
            {renderInput('Remark', 'remark', 'Enter remark')}
          </Section>

          <Section title="Images">
            <PhotoStrip
              images={photos.pickedImages}
              onPick={() => void photos.handleImagePick()}
              onRemove={photos.removeImage}
              sending={photos.sendingImage}
              uploading={photos.uploading}
              progress={photos.progress}
            />
          </Section>

          <View style={styles.buttonRow}>
            <Pressable
              testID="cancel-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={handleCancel}
              style={({ pressed }) => [
                styles.button,
                styles.cancelButton,
                busy && styles.dimmed,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="update-button"
              accessibilityRole="button"
              accessibilityLabel="Update Inquiry"
              accessibilityState={{ disabled: busy, busy }}
              aria-busy={busy}
              disabled={busy}
              onPress={() => void handleUpdate()}
              style={({ pressed }) => [
                styles.button,
                styles.updateButton,
                busy && styles.dimmed,
                pressed && styles.pressed,
              ]}
            >
              {busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" testID="update-spinner" accessibilityLabel="Saving" />
              ) : (
                <Text style={styles.buttonText}>Update Inquiry</Text>
              )}
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colours.background },
  flex: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '700', color: colours.title, marginBottom: 16 },
  section: {
    backgroundColor: colours.card,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: colours.sectionTitle, marginBottom: 12 },
  statusText: { marginTop: 12, fontSize: 16, color: colours.text },
  errorText: { fontSize: 16, color: colours.error, textAlign: 'center', marginBottom: 16 },
  retry: {
    backgroundColor: colours.update,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 8,
  },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  cancelButton: { backgroundColor: colours.cancel },
  updateButton: { backgroundColor: colours.update },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
