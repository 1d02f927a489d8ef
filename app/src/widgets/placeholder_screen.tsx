import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../platform/navigator';
import { useTranslation } from '../platform/i18n';

// A plain page with the screen's title, standing in for a screen that is not built yet.
// It keeps a way back whenever a screen lies beneath it.
export function PlaceholderScreen({ title }: { title: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <AppBar position="static">
      <Toolbar>
        {navigator.canPop() && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('common.back')}
            onClick={() => navigator.pop()}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
