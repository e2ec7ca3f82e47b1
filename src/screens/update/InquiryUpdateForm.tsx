import TitleOnlyScreen from '../TitleOnlyScreen';

export default function InquiryUpdateForm() {
  return <TitleOnlyScreen title="Update Inquiry" />;
}
