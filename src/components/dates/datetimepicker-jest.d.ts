// The picker package ships its jest helpers and Android internals untyped.
declare module '@react-native-community/datetimepicker/jest' {
  export function mockAndroidDialogDateChange(datePickedByUser: Date): void;
  export function mockAndroidDialogDismissal(): void;
}

declare module '@react-native-community/datetimepicker/src/androidUtils' {
  // The test helper sends `timestamp` and `utcOffset` just with a picked date; a dismissed dialog
  // answers with `action` alone, hence both are optional.
  type DialogAnswer = { action: string; timestamp?: number; utcOffset?: number };
  // `value` is the opening moment in epoch milliseconds, not a Date.
  type OpenDialog = (params: { value: number; is24Hour?: boolean; display?: string }) => Promise<DialogAnswer>;
  export function getOpenPicker(mode: 'date' | 'time' | undefined, design?: string): OpenDialog;
}
