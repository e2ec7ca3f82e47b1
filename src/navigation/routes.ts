import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Inquiry } from '../api/types';

/** The screen stack's routes and their parameters, in the order they are registered. */
export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  InquiryForm: undefined;
  MeetingForm: undefined;
  InquiryDetails: undefined;
  UpdateInquiry: { item: Inquiry };
  Analytics: undefined;
  Outbox: undefined;
  Today: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
