/*
 * Renders the title-only screen under the title "Leads", with no data behind it.
 */
import TitleOnlyScreen from './TitleOnlyScreen';

export default function InquiriesPage() {
  return <TitleOnlyScreen title="Leads" />;
}
