// The broker's security and compliance topics: the data-security checklist.
import Box from '@mui/material/Box';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useNavigator } from '../../platform/navigator';
import { screens } from '../../screen_registry';
import { TopicCard } from '../../widgets/dalali/topic_card';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import {
  COMPLIANCE_CHECKLIST_ASSET,
  COMPLIANCE_CHECKLIST_SW_ASSET,
  complianceChecklistAsset,
} from '../../screen_params';

export { COMPLIANCE_CHECKLIST_ASSET, COMPLIANCE_CHECKLIST_SW_ASSET, complianceChecklistAsset };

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
