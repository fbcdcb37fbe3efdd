import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Children, Fragment, type ReactNode } from 'react';

import { blue, type CssColor, ink, muted, red, tintedCard, withAlpha } from '../theme/palette';
import { type IconSource, renderIcon } from './icon';
import { SectionTitle } from './SectionTitle';

export interface SettingsRowProps {
  icon: IconSource;
  label: string;
  value?: string;
  onTap?: () => void;
  /** Destructive rows (sign out, delete) in red. */
  danger?: boolean;
}

/** One row of a settings list; tappable with a chevron only when `onTap` is given. */
export function SettingsRow({ icon, label, value, onTap, danger = false }: SettingsRowProps) {
  const content = (
    <>
      {renderIcon(icon, 20, danger ? red : muted)}
      <Box sx={{ ml: '12px', flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14, color: danger ? red : ink }}>{label}</Box>
      {value !== undefined && <Box sx={{ ml: '8px', color: muted, fontSize: 14, textAlign: 'right' }}>{value}</Box>}
      {onTap && renderIcon(ChevronRightRounded, 20, muted, { ml: '6px' })}
    </>
  );
  const layout = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    padding: '13px 14px',
    minHeight: '48px',
    textAlign: 'left',
  } as const;
  if (!onTap) return <Box sx={layout}>{content}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={{ ...layout, justifyContent: 'flex-start', font: 'inherit' }}>
      {content}
    </ButtonBase>
  );
}

export interface SettingsGroupProps {
  title: string;
  children?: ReactNode;
  color?: CssColor;
}

/** A titled tinted card of settings rows with hairlines between them. */
export function SettingsGroup({ title, children, color = blue }: SettingsGroupProps) {
  const rows = Children.toArray(children);
  return (
    <Box component="section">
      <SectionTitle title={title} />
      <Box sx={{ mx: '16px', ...tintedCard(color, 20), overflow: 'hidden' }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Box data-testid="settings-divider" sx={{ height: '1px', ml: '46px', backgroundColor: withAlpha(color, 0.14) }} />}
            {row}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
