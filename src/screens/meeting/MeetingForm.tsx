import TitleOnlyScreen from '../TitleOnlyScreen';

export default function MeetingForm() {
  return <TitleOnlyScreen title="Meetings" />;
}
