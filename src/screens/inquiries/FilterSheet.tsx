import { ReactElement, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { t } from '@lingui/core/macro';

import { FilterOption, FilterSheetPicker } from '../../components/fieldKit';
import { useLanguage } from '../../i18n/LanguageProvider';
import { leadTypeLabel } from './leadLabels';
import type { FilterField, LeadsState } from './leadsState';
import { colors } from '../../components/theme';

type Props = Pick<
  LeadsState,
  | 'priorityFilter'
  | 'serviceFilter'
  | 'stateFilter'
  | 'planFilter'
  | 'priorityOptions'
  | 'serviceOptions'
  | 'stateOptions'
  | 'planOptions'
  | 'servicesLoading'
  | 'statesLoading'
  | 'plansLoading'
> & {
  visible: boolean;
  onFilterChange: (field: FilterField, id: string) => void;
  onReset: () => void;
  onApply: () => void;
  /** The system back action (Android) or Escape (web): closes the sheet, filters kept. */
  onRequestClose: () => void;
};

const SLIDE_MS = 260;
const TITLE_ID = 'filter-sheet-title';

/**
 * One picker of the sheet: a small spinner and "Loading options..." while its list loads,
 * otherwise the list's options by label with the chosen id shown. The caption names the
 * picker for assistive technology; the sheet draws the visible caption itself.
 */
export function renderPickerWithLoading(
  options: readonly FilterOption[],
  selectedValue: string,
  onChange: (id: string) => void,
  loading: boolean,
  { caption, testID }: { caption: string; testID: string },
): ReactElement {
  return (
    <FilterSheetPicker
      options={options}
      selectedValue={selectedValue}
      onValueChange={onChange}
      loading={loading}
      testID={testID}
      accessibilityLabel={caption}
    />
  );
}

/**
 * The options as the sheet shows them: "All" in the active language, and each option through
 * `label` (by default as it is). The ids, and so what is filtered on, stay as they are.
 */
function shownOptions(
  options: readonly FilterOption[],
  label = (option: FilterOption) => option.label,
): FilterOption[] {
  const all = t`All`;
  return options.map((option) => ({ id: option.id, label: option.id === '' ? all : label(option) }));
}

/**
 * The filter sheet: slides up from the bottom over a fixed dimmed layer. The modal itself does
 * not animate, so on the web the dim layer stays put while only the sheet moves.
 */
export default function FilterSheet(props: Props) {
  useLanguage();
  const { visible, servicesLoading, statesLoading, plansLoading, onFilterChange } = props;
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const panel = useRef<View>(null);

  // On the web the keyboard moves into the sheet as it opens. The modal keeps Tab inside and,
  // on closing, gives the focus back to the control that opened it.
  const focusFirstControl = () => {
    if (Platform.OS !== 'web') return;
    const node = panel.current as unknown as HTMLElement | null;
    node?.querySelector<HTMLElement>('select, input, [tabindex="0"]')?.focus();
  };

  // Back to the bottom as soon as the sheet closes, so that the next opening starts below the
  // screen instead of showing one frame fully open before jumping down to slide up.
  useLayoutEffect(() => {
    if (!visible) {
      progress.setValue(0);
      return;
    }
    const slide = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, progress]);

  // The options are still coming: applying now would compare against lists that are not there.
  const optionsLoading = servicesLoading || statesLoading || plansLoading;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  const pickers: {
    caption: string;
    field: FilterField;
    options: readonly FilterOption[];
    loading: boolean;
    testID: string;
  }[] = [
    {
      caption: t`Priority`,
      field: 'priorityFilter',
      // Each priority's id is its lead type, as stored.
      options: shownOptions(props.priorityOptions, (option) => leadTypeLabel(option.label)),
      loading: false,
      testID: 'filter-priority',
    },
    {
      caption: t`Service`,
      field: 'serviceFilter',
      options: shownOptions(props.serviceOptions),
      loading: servicesLoading,
      testID: 'filter-service',
    },
    {
      caption: t`State`,
      field: 'stateFilter',
      options: shownOptions(props.stateOptions),
      loading: statesLoading,
      testID: 'filter-state',
    },
    {
      caption: t`Plan`,
      field: 'planFilter',
      options: shownOptions(props.planOptions),
      loading: plansLoading,
      testID: 'filter-plan',
    },
  ];

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={props.onRequestClose}
      onShow={focusFirstControl}
      testID="filter-sheet"
      // The modal is the dialog on the web, named by its title; the label names it elsewhere.
      accessibilityLabel={t`Filter Inquiries`}
      aria-labelledby={TITLE_ID}
    >
      {/* Only dims: touching it does nothing. */}
      <Animated.View style={[styles.backdrop, { opacity: progress }]} />
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          ref={panel}
          style={[styles.sheet, { maxHeight: height * 0.8, transform: [{ translateY }] }]}
          testID="filter-sheet-panel"
        >
          <View style={styles.handle} />
          <Text style={styles.title} role="heading" aria-level={2} nativeID={TITLE_ID}>
            {t`Filter Inquiries`}
          </Text>

          <ScrollView
            style={styles.fields}
            contentContainerStyle={styles.fieldsContent}
            keyboardShouldPersistTaps="handled"
          >
            {pickers.map(({ caption, field, options, loading, testID }) => (
              <View key={field} style={styles.field}>
                <Text style={styles.caption}>{caption}</Text>
                {renderPickerWithLoading(options, props[field], (id) => onFilterChange(field, id), loading, {
                  caption,
                  testID,
                })}
              </View>
            ))}
          </ScrollView>

          <View style={styles.buttons}>
            <Pressable
              testID="filter-reset"
              role="button"
              onPress={props.onReset}
              style={({ pressed }) => [styles.button, styles.resetButton, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.resetText]}>{t`Reset`}</Text>
            </Pressable>
            <Pressable
              testID="filter-apply"
              role="button"
              disabled={optionsLoading}
              accessibilityState={{ disabled: optionsLoading }}
              onPress={props.onApply}
              style={({ pressed }) => [styles.button, styles.applyButton, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, styles.applyText]}>{t`Apply`}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.disabled,
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.heading, marginBottom: 12 },
  fields: { maxHeight: 400 },
  fieldsContent: { paddingBottom: 4 },
  field: { marginBottom: 14 },
  caption: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  buttons: { flexDirection: 'row', marginTop: 12, gap: 12 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13, borderRadius: 12 },
  resetButton: { backgroundColor: colors.button },
  applyButton: { backgroundColor: colors.accent },
  buttonText: { fontSize: 16, fontWeight: '600' },
  resetText: { color: colors.text },
  applyText: { color: colors.onAccent },
  pressed: { opacity: 0.75 },
});
