import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PlainFailure, shownFailure } from '../../models/app_exception';
import type { FutureState } from '../../platform/screen_lifecycle';
import { Centred } from '../centred';
import { t, useTranslation } from '../../platform/i18n';

export interface AsyncBodyProps<T> {
  result: FutureState<T>;
  /** Shown, centred, when the value is empty (null, undefined, or what `isEmpty` says). */
  emptyText: string;
  isEmpty?: (value: NonNullable<T>) => boolean;
  /** The accessible name of the progress indicator. */
  progressLabel?: string;
  /** Offers a "Retry" button under the failure text. */
  onRetry?: () => void;
  children: (value: NonNullable<T>) => ReactNode;
}

/**
 * The four branches of a screen's body: progress while it runs, "Error: " and the failure's
 * text when it failed, the empty text when there is no value, the content otherwise.
 */
export function AsyncBody<T>({
  result,
  emptyText,
  isEmpty,
  progressLabel = t('common.loading'),
  onRetry,
  children,
}: AsyncBodyProps<T>) {
  if (result.state === 'pending') {
    return (
      <Centred>
        <CircularProgress aria-label={progressLabel} />
      </Centred>
    );
  }
  if (result.state === 'failed') {
    return <FailureText error={result.error} onRetry={onRetry} />;
  }
  const value = result.value;
  if (value === null || value === undefined || (isEmpty?.(value) ?? false)) {
    return (
      <Centred>
        <Typography>{emptyText}</Typography>
      </Centred>
    );
  }
  return <>{children(value)}</>;
}

/**
 * "Error: " and the failure's text (or the screen's own `text` for it), centred, with an
 * optional "Retry".
 */
export function FailureText({
  error,
  text,
  onRetry,
}: {
  error: unknown;
  text?: string;
  onRetry?: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Centred>
      <div>
        <Typography>{text ?? shownFailure(error)}</Typography>
        {/* A plain fact (a listing that is gone) does not change by trying again. */}
        {onRetry && !(error instanceof PlainFailure) && (
          <Button onClick={onRetry} sx={{ mt: 1, minHeight: 48 }}>
            {t('common.retry')}
          </Button>
        )}
      </div>
    </Centred>
  );
}
