export * from './types';
export * from './optionRules';
export { Dropdown, type DropdownItem } from './Dropdown';
export { LoadingRow } from './LoadingRow';
export { FilterSheetPicker } from './FilterSheetPicker';
