import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { debugLog } from './debug_log';
import { t } from './i18n';

interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Closes the failed screen; absent on the first screen, which cannot be closed. */
  onBack?: (() => void) | undefined;
}

interface ScreenErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * Keeps a failure while drawing one screen (a screen's code that did not load, a bad value)
 * inside that screen: it shows the failure with a way back or a reload, and the screens
 * beneath, with everything typed into them, stay as they were.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): ScreenErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('Error showing screen: ', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography>
          {t('screen.error')}
          {String(this.state.error)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {onBack && (
            <Button variant="outlined" onClick={onBack}>
              {t('common.back')}
            </Button>
          )}
          <Button variant="contained" onClick={() => window.location.reload()}>
            {t('screen.reload')}
          </Button>
        </Box>
      </Box>
    );
  }
}
