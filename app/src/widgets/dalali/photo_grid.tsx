// The add and edit forms' picture grid: three square tiles to a row, each with a small round
// red close button at its top-right corner. The grid grows with the page; it does not scroll.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { blue, red } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import { useTranslation } from '../../platform/i18n';

export interface PhotoTile {
  /** Unique among the tiles. */
  readonly key: string;
  /** A picture still on the device, or one on the backend. */
  readonly source: { readonly blob: Blob } | { readonly url: string };
  /** Names the tile's close button: "Remove " followed by it. */
  readonly label: string;
  readonly onRemove: () => void;
  /** The close button is disabled (a removal is under way). */
  readonly busy?: boolean;
}

export interface PhotoGridProps {
  tiles: readonly PhotoTile[];
  /** Rounded tiles in a blue border, the close button standing slightly outside. */
  framed?: boolean;
}

/**
 * Points the image at a picture still on the device through an object address, released when
 * the tile goes (a ref with cleanup, so no redraw is needed).
 */
function blobSource(blob: Blob) {
  return (img: HTMLImageElement | null) => {
    if (img === null || typeof URL.createObjectURL !== 'function') return undefined;
    const url = URL.createObjectURL(blob);
    img.src = url;
    return () => URL.revokeObjectURL(url);
  };
}

function Tile({ tile, framed }: { tile: PhotoTile; framed: boolean }) {
  const { t } = useTranslation();
  const { source } = tile;
  const [failed, setFailed] = useState(false);
  // One ref callback per picture: a new one would revoke and recreate the address on redraw.
  const blob = 'blob' in source ? source.blob : null;
  const blobRef = useMemo(() => (blob === null ? undefined : blobSource(blob)), [blob]);
  return (
    <Box
      role="listitem"
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: framed ? 2 : 0,
        border: framed ? `2px solid ${blue[500]}` : 'none',
        bgcolor: 'action.hover',
      }}
    >
      {!failed && (
        <Box
          component="img"
          ref={blobRef}
          src={'url' in source ? source.url : undefined}
          alt={tile.label}
          onError={() => setFailed(true)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            borderRadius: framed ? 1.5 : 0,
          }}
        />
      )}
      <IconButton
        aria-label={t('broker_photo_grid.remove', { label: tile.label })}
        onClick={tile.onRemove}
        disabled={tile.busy === true}
        size="small"
        sx={{
          position: 'absolute',
          top: framed ? -10 : 4,
          right: framed ? -10 : 4,
          width: 28,
          height: 28,
          bgcolor: red[600],
          color: '#fff',
          boxShadow: 1,
          '&:hover': { bgcolor: red[800] },
          '&.Mui-disabled': { bgcolor: red[200], color: '#fff' },
          // The visible dot stays small; the touch target reaches 48 px.
          '&::after': { content: '""', position: 'absolute', inset: -10 },
        }}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

export function PhotoGrid({ tiles, framed = false }: PhotoGridProps) {
  const { t } = useTranslation();
  return (
    <Box
      role="list"
      aria-label={t('broker_photo_grid.pictures')}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: framed ? 1.5 : 1,
        p: framed ? 1 : 0,
      }}
    >
      {tiles.map((tile) => (
        <Tile key={tile.key} tile={tile} framed={framed} />
      ))}
    </Box>
  );
}
