import Box from '@mui/material/Box';

import logoFullUrl from '../assets/logo-full.png';
// The sign-in page's logo, drawn from outlines like the full logo and carried inside the
// bundle: no request stands between the sign-in screen and its largest picture.
import logoFullClearUrl from '../assets/logo-full-clear-inline.svg?inline';
// The same drawing as logo-full.png, its wordmark as outlines: drawn inline, it shows in the
// very frame it is put on the page (the start-up splash of index.html draws it too).
import logoFullInline from '../assets/logo-full-inline.svg?raw';
import logoMarkUrl from '../assets/logo-mark.png';

/** The logo images, for screens that place them directly (the sign-in page's clear logo). */
export { logoFullClearUrl, logoFullUrl, logoMarkUrl };

export interface BrandLogoProps {
  size: number;
  /** The full logo at height `size`; otherwise the square mark at `size` by `size`. */
  full?: boolean;
}

/** The Velkana logo. */
export function BrandLogo({ size, full = false }: BrandLogoProps) {
  if (full) {
    return (
      <Box
        role="img"
        aria-label="Velkana"
        dangerouslySetInnerHTML={{ __html: logoFullInline }}
        sx={{
          display: 'block',
          height: `${size}px`,
          width: `${(size * 520) / 420}px`,
          maxWidth: '100%',
          '& > svg': { display: 'block', width: '100%', height: '100%' },
        }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={logoMarkUrl}
      alt="Velkana"
      draggable={false}
      sx={{
        display: 'block',
        height: `${size}px`,
        width: `${size}px`,
        maxWidth: '100%',
        objectFit: 'contain',
      }}
    />
  );
}
