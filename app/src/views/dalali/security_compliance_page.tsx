// The broker's security and compliance topics: the data-security checklist.
import Box from '@mui/material/Box';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useTranslation } from '../../platform/i18n';
import { useNavigator } from '../../platform/navigator';
import { screens } from '../../screen_registry';
import { TopicCard } from '../../widgets/dalali/topic_card';
import { ScreenScaffold } from '../../widgets/screen/screen_scaffold';
import { COMPLIANCE_CHECKLIST_ASSET, complianceChecklistAsset } from '../../screen_params';

/**
 * Passed on so that the checklist's path can also be imported from this page, as its test does.
 */
export { COMPLIANCE_CHECKLIST_ASSET, complianceChecklistAsset };

/**
 * The viewer is a separate screen pushed on top, so this page comes back when it is popped. The
 * asset path is worked out at the click and not at render. `void` drops the promise from `push`,
 * because the page has no use for a result.
 */
export function SecurityCompliancePage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <ScreenScaffold title={t('common.securityCompliance')} centreTitle>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <TopicCard
          icon={<LockOutlinedIcon />}
          title={t('broker_security_compliance.dataSecurity')}
          description={t('broker_security_compliance.implementEncryptionAndSecureStorageFor')}
          onClick={() =>
            void navigator.push(screens.pdfViewer({ assetPath: complianceChecklistAsset() }))
          }
        />
      </Box>
    </ScreenScaffold>
  );
}
