import TitleOnlyScreen from '../TitleOnlyScreen';

export default function InquiryForm() {
  return <TitleOnlyScreen title="Lead Form" />;
}
