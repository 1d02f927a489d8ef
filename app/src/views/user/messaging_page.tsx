import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface MessagingPageProps {
  propertyId: number;
  receiverId: number;
  propertyTitle: string;
  propertyImageUrl: string;
  initialMessage: string;
}

// Stands in for the customer conversation screen: shows what it was opened with.
export function MessagingPage(props: MessagingPageProps) {
  const rows: [string, string][] = [
    ['Property', String(props.propertyId)],
    ['Receiver', String(props.receiverId)],
    ['Title', props.propertyTitle],
    ['Image', props.propertyImageUrl],
    ['Message', props.initialMessage],
  ];
  return (
    <>
      <PlaceholderScreen title="Messages" />
      <dl style={{ padding: '0 16px', margin: 0 }}>
        {rows.map(([label, value]) => (
          <div key={label}>
            <dt style={{ fontWeight: 'bold' }}>{label}</dt>
            <dd style={{ margin: '0 0 8px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
    </>
  );
}
