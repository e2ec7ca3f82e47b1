// State, District, Taluka and City/Village, chosen by name from the location tree the picker
// loads itself. It keeps its four names and reports them to the owner after every change.
import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCatalogues } from '../api/catalogues';
import type { LocationTree } from '../api/types';
import { FormPicker } from '../components/fieldKit';
import { FormRow } from '../components/form/FormLayout';
import { useLanguage } from '../i18n/LanguageProvider';
import {
  emptyNameLists,
  listsForNames,
  pickName,
  seedNames,
  type NamePickerState,
  type PlaceLevel,
  type PlaceNames,
} from './locationNames';

export type { PlaceNames } from './locationNames';

type Props = {
  onLocationChange(names: PlaceNames): void;
  /** Read once, when the picker is created. */
  initialValues?: Partial<PlaceNames>;
};

export function LocationPicker({ onLocationChange, initialValues }: Props) {
  useLanguage();
  const { locationTree, locationTreeLoading, fetchAllLocationData } = useCatalogues({ reportByDialog: false });

  // The names and lists as last set, beside the state, so two picks before a redraw build on
  // each other; and the tree as loaded, for the cascade steps.
  const [picker, setPicker] = useState<NamePickerState>(() => ({
    names: seedNames(initialValues),
    lists: emptyNameLists,
  }));
  const current = useRef(picker);
  const tree = useRef<LocationTree>([]);
  // The tree is awaited from the first draw on, before the load's own flag has been raised.
  const [treeArrived, setTreeArrived] = useState(false);

  const report = useRef(onLocationChange);
  useEffect(() => {
    report.current = onLocationChange;
  });

  const opened = useRef(false);
  useEffect(() => {
    let mounted = true;
    fetchAllLocationData().then((loaded) => {
      if (!mounted) return;
      tree.current = loaded;
      // Seeded names were chosen before the tree was there: their lists follow now, the names stay.
      const next = { names: current.current.names, lists: listsForNames(loaded, current.current.names) };
      current.current = next;
      setPicker(next);
      setTreeArrived(true);
    });
    if (!opened.current) {
      opened.current = true;
      report.current(current.current.names);
    }
    return () => {
      mounted = false;
    };
  }, [fetchAllLocationData]);

  const handlePick = useCallback((level: PlaceLevel, value: unknown) => {
    const { state, reports } = pickName(tree.current, current.current, level, value);
    if (reports.length === 0) return;
    current.current = state;
    setPicker(state);
    for (const names of reports) report.current(names);
  }, []);

  const onChange = (field: string, value: unknown) => handlePick(field as PlaceLevel, value);
  const { names, lists } = picker;

  return (
    <View>
      <FormRow>
        <FormPicker
          variant="location"
          caption={t`State`}
          field="state"
          labelKey="state"
          options={locationTree}
          selectedValue={names.state}
          onChange={onChange}
          required
          loading={locationTreeLoading || !treeArrived}
          style={styles.half}
        />
        <FormPicker
          variant="location"
          caption={t`District`}
          field="district"
          labelKey="district"
          options={lists.districtOptions}
          selectedValue={names.district}
          onChange={onChange}
          required
          style={styles.half}
        />
      </FormRow>
      <FormRow>
        <FormPicker
          variant="location"
          caption={t`Taluka`}
          field="taluka"
          labelKey="taluka"
          options={lists.talukaOptions}
          selectedValue={names.taluka}
          onChange={onChange}
          required
          style={styles.half}
        />
        <FormPicker
          variant="location"
          caption={t`City/Village`}
          field="city"
          labelKey="city"
          options={lists.cityOptions}
          selectedValue={names.city}
          onChange={onChange}
          required
          style={styles.half}
        />
      </FormRow>
    </View>
  );
}

const styles = StyleSheet.create({
  // minWidth 0 keeps the halves equal however long a chosen name is.
  half: { flex: 1, minWidth: 0 },
});

export default LocationPicker;
