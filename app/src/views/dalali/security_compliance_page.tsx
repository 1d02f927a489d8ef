// The broker's security and compliance topics: the data-security checklist.
import Box from '@mui/material/Box';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { currentLanguage } from '../../platform/i18n';
import { useNavigator } from '../../platform/navigator';
import { screens } from '../../screen_registry';
import { TopicCard } from '../../widgets/dalali/topic_card';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';

/** The checklist packaged with the app, relative to the app's base address. */
export const COMPLIANCE_CHECKLIST_ASSET =
  'assets/pdfs/ZAVO-Compliance-Checklist-for-Real-Estate-Brokers.pdf';
/** Its Kiswahili text, opened when the app reads in Kiswahili. */
export const COMPLIANCE_CHECKLIST_SW_ASSET =
  'assets/pdfs/ZAVO-Compliance-Checklist-for-Real-Estate-Brokers.sw.pdf';

export function complianceChecklistAsset(): string {
  return currentLanguage() === 'sw' ? COMPLIANCE_CHECKLIST_SW_ASSET : COMPLIANCE_CHECKLIST_ASSET;
}

export function SecurityCompliancePage() {
  const navigator = useNavigator();
  return (
    <ScreenScaffold title="Security & Compliance" centreTitle>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <TopicCard
          icon={<LockOutlinedIcon />}
          title="Data Security"
          description="Implement encryption and secure storage for all client information and sensitive data."
          onClick={() =>
            void navigator.push(screens.pdfViewer({ assetPath: complianceChecklistAsset() }))
          }
        />
      </Box>
    </ScreenScaffold>
  );
}
