import Box from '@mui/material/Box';
import logoFullUrl from '../assets/logo-full.png';
import logoMarkUrl from '../assets/logo-mark.png';
import logoFullClearUrl from '../assets/logo-full-clear.png';

/** The logo images, for screens that place them directly (the sign-in page's clear logo). */
export { logoFullUrl, logoMarkUrl, logoFullClearUrl };

export interface BrandLogoProps {
  size: number;
  /** The full logo at height `size`; otherwise the square mark at `size` by `size`. */
  full?: boolean;
}

/** The Velkana logo. */
export function BrandLogo({ size, full = false }: BrandLogoProps) {
  return (
    <Box
      component="img"
      src={full ? logoFullUrl : logoMarkUrl}
      alt="Velkana"
      draggable={false}
      sx={{
        display: 'block',
        height: `${size}px`,
        width: full ? 'auto' : `${size}px`,
        maxWidth: '100%',
        objectFit: 'contain',
      }}
    />
  );
}
