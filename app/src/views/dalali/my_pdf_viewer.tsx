import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export interface MyPdfViewerProps {
  assetPath: string;
}

// Stands in until the screen is built.
export function MyPdfViewer(_props: MyPdfViewerProps) {
  return <PlaceholderScreen title="Document" />;
}
