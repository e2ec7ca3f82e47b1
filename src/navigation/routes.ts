import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Inquiry } from '../api/types';

/** The screen stack's routes and their parameters, in the order they are registered. */
export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  InquiryForm: undefined;
  /** `lead`: a lead the meeting is about; the form starts filled from it. */
  MeetingForm: { lead?: Inquiry } | undefined;
  /** `checkOut`: the id of the lead whose open visit to check out of as the list opens. */
  InquiryDetails: { checkOut?: string } | undefined;
  UpdateInquiry: { item: Inquiry };
  Analytics: undefined;
  Outbox: undefined;
  Today: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
