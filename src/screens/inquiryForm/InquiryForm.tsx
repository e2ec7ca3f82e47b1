/*
 * Draws the screen for entering a new lead and, once the lead hook reports its photo stage, swaps
 * the whole form for a photo strip under the same title. The record, its change handlers,
 * submission and the stage flag come from useNewLeadSubmission, while the lists and the photos
 * come from two further hooks whose results are passed into it. Edits travel up through change
 * handlers and return as formRecord on the next render. The one piece of state held here is
 * whether the contact section is open. Layout animations are switched on at module load, ahead of
 * the first toggle that relies on them.
 */
import { useState } from 'react';
import { LayoutAnimation, Platform, Pressable, StyleSheet, Text, UIManager, View } from 'react-native';

import { t } from '@lingui/core/macro';

import { useCatalogues } from '../../api/catalogues';
import type { ScreenProps } from '../../navigation/routes';
import { DateTimePickerComponent } from '../../components/dates';
import { FormPicker } from '../../components/fieldKit/FormPicker';
import { RecordCountPicker, RecordFields, RecordPicker, RecordTextField } from '../../components/fieldKit/RecordFields';
import { ActionButton, FormRow, FormScreen, FormSection, formStyles } from '../../components/form/FormLayout';
import Icon from '../../components/icons/Icon';
import { colors, spacing } from '../../components/theme';
import { LocationPicker } from '../../leads/LocationPicker';
import { PhotoStrip } from '../../components/PhotoStrip';
import { ProductServicePicker } from '../../components/ProductServicePicker';
import { usePhotoAttachments } from '../../device/photos';
import { useLanguage } from '../../i18n/LanguageProvider';
import { EMPLOYEE_COUNT_OPTIONS, STUDENT_COUNT_OPTIONS, YEAR_OPTIONS } from '../../leads/leadOptions';
import { leadTypeOptions, statusOptions } from './optionLabels';
import { useNewLeadSubmission } from './useNewLeadSubmission';

// Android's old renderer needs layout animations switched on; the New Architecture has no such
// switch (calling it there only warns), and the other platforms never needed one.
function enableLayoutAnimations(): void {
  // The loose comparison with null treats an undefined global and a null one alike, so fabric is
  // true only when the global holds a real value. The cast is there because TypeScript's type for
  // globalThis does not declare this name.
  const fabric = (globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager != null;
  // On Android without the Fabric global the call is made; on iOS, or on Android with it, the
  // condition fails first. The optional call also lets the line pass quietly where UIManager lacks
  // the method, which matters because an exception here would stop the module from loading.
  if (Platform.OS === 'android' && !fabric) UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

// Before the form is first drawn.
enableLayoutAnimations();

/**
 * The hooks must all stay above the photo-stage return, since React matches them by call order and
 * a hook placed below it would be skipped once that stage begins. Both stages are drawn by this
 * one component, so hook state, including the picked photos and the open flag, carries over from
 * the form to the strip.
 */
export default function InquiryForm({ navigation }: ScreenProps<'InquiryForm'>) {
  // The result is dropped, so the call counts for what the hook itself does to this component. The
  // captions and the option lists from statusOptions() and leadTypeOptions() are worked out during
  // render, so text in a new language appears only when this component renders again.
  useLanguage();
  // Starts closed, and while closed the four contact fields are not mounted at all. Their values
  // belong to the lead record, not to this flag.
  const [contactSectionOpen, setContactSectionOpen] = useState(false);
  // One result serves both the pickers below and the submission hook, so the lists on screen and
  // those the hook works with come from the same call.
  const catalogues = useCatalogues({ reportByDialog: true });
  // Shared in the same way: the strip shows pickedImages from the very object that the submission
  // hook receives. It has to be created before that hook is called.
  const photos = usePhotoAttachments();
  const lead = useNewLeadSubmission({
    catalogues,
    photos,
    // The hook decides when a lead is to be opened and this screen decides where: the item travels
    // as a route parameter to UpdateInquiry.
    openLead: (item) => navigation.navigate('UpdateInquiry', { item }),
  });
  // handleInputChange takes a field name and a value, as in ('startTime', date). RecordFields, the
  // date picker, the product picker and the two status pickers share it, whereas places go through
  // handleLocationChange.
  const { record: formRecord, handleInputChange } = lead;

  const toggleContactSection = () => {
    // configureNext applies to the next layout pass, so it has to come before the state change
    // that causes that pass. Called afterwards, it could miss this toggle and animate some later,
    // unrelated change.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // The updater form works from the latest queued value. Two presses handled before a render go
    // false, true, false, whereas reading contactSectionOpen directly would set true twice.
    setContactSectionOpen((open) => !open);
  };

  if (lead.inPhotoStage) {
    // Picking and removing belong to the photo hook, while uploading and skipping belong to the
    // lead hook, which owns the stage. The form fields are unmounted here, so nothing in this
    // branch can edit the record.
    return (
      <FormScreen title={t`New Lead`} testID="inquiry-form-screen">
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

  // The Record fields name just their field, with RecordFields supplying the record and handler,
  // so they must stay inside it; the date and status pickers are given their values directly. When
  // draftsRestored changes, for instance from 0 to 1, the new key remounts LocationPicker and its
  // initialValues are read afresh. Typing leaves the key alone, so the picker keeps its own state.
  // Submit passes no values, since the hook already holds the record.
  return (
    <FormScreen title={t`New Lead`} testID="inquiry-form-screen">
      <RecordFields variant="newLead" record={formRecord} onChange={handleInputChange}>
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
            required
            keyboardType="phone-pad"
          />
        </FormSection>

        <FormSection>
          <Pressable
            testID="toggle-contact-section"
            role="button"
            accessibilityLabel={t`Contact Person Information`}
            accessibilityState={{ expanded: contactSectionOpen }}
            aria-expanded={contactSectionOpen}
            onPress={toggleContactSection}
            style={styles.sectionHeader}
          >
            <Text style={styles.sectionHeaderText}>{t`Contact Person Information`}</Text>
            <Icon name={contactSectionOpen ? 'expand-less' : 'expand-more'} size={26} color={colors.sectionTitle} />
          </Pressable>
          {contactSectionOpen ? (
            <View style={styles.contactFields}>
              <RecordTextField caption={t`Person Name`} field="personName" placeholder={t`Enter person name`} />
              <RecordTextField caption={t`Designation`} field="personPost" placeholder={t`Enter designation`} />
              <RecordTextField
                caption={t`Mobile Number`}
                field="personMobNo"
                placeholder={t`Enter mobile number`}
                keyboardType="phone-pad"
              />
              <RecordTextField
                caption={t`Email`}
                field="email"
                placeholder={t`Enter email address`}
                keyboardType="email-address"
              />
            </View>
          ) : null}
        </FormSection>

        <FormSection title={t`Organization Size`}>
          <FormRow>
            <RecordCountPicker
              caption={t`Employee Count`}
              field="employeeCount"
              options={EMPLOYEE_COUNT_OPTIONS}
              style={formStyles.half}
            />
            <RecordCountPicker
              caption={t`Student Count`}
              field="studentCount"
              options={STUDENT_COUNT_OPTIONS}
              style={formStyles.half}
            />
          </FormRow>
        </FormSection>

        <FormSection title={t`Location Information`}>
          <RecordTextField caption={t`Country`} field="country" placeholder={t`Enter country`} required />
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
          <DateTimePickerComponent
            startDate={formRecord.startTime}
            endDate={formRecord.endTime}
            startLabel={t`Start Date`}
            endLabel={t`End Date`}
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

        <FormSection title={t`Lead Status Information`}>
          {/* Stored and sent as their English values, whatever is shown: the meeting form's rules
              list an option by its label and store its value. */}
          <FormRow>
            <FormPicker
              variant="meeting"
              caption={t`Status`}
              field="statusOne"
              options={statusOptions()}
              valueKey="value"
              labelKey="label"
              required
              selectedValue={formRecord.statusOne}
              onChange={handleInputChange}
              style={formStyles.half}
            />
            <FormPicker
              variant="meeting"
              caption={t`Lead Type`}
              field="leadType"
              options={leadTypeOptions()}
              valueKey="value"
              labelKey="label"
              selectedValue={formRecord.leadType}
              onChange={handleInputChange}
              style={formStyles.half}
            />
          </FormRow>
          <RecordTextField caption={t`Remark`} field="remark" placeholder={t`Enter remark`} required />
        </FormSection>
      </RecordFields>

      <ActionButton
        text={t`Submit Lead`}
        onPress={() => void lead.handleSubmit()}
        busy={lead.submitting}
        testID="submit-lead"
      />
    </FormScreen>
  );
}

/**
 * The header row is the press target for the contact section. Its minimum height of 32 exceeds the
 * icon size of 26, and space-between keeps the icon at the far end however long the translated
 * title is.
 */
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
