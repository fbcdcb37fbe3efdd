import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

import { muted, orange, withAlpha } from '../theme/palette';
import { type IconSource, renderIcon } from './icon';

export interface BrandNavItem {
  icon: IconSource;
  label: string;
}

export interface BrandBottomNavProps {
  items: readonly BrandNavItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
}

function NavButton({ item, selected, onTap }: { item: BrandNavItem; selected: boolean; onTap: () => void }) {
  const color = selected ? orange : muted;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        borderRadius: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          padding: '4px 14px',
          borderRadius: '14px',
          backgroundColor: selected ? withAlpha(orange, 0.14) : 'transparent',
          transition: 'background-color 220ms',
          display: 'flex',
        }}
      >
        {renderIcon(item.icon, 25, color)}
      </Box>
      <Box
        component="span"
        sx={{
          mt: '3px',
          maxWidth: '100%',
          px: '1px',
          boxSizing: 'border-box',
          fontSize: 11,
          lineHeight: 1.15,
          fontWeight: selected ? 800 : 600,
          color,
          textAlign: 'center',
          // a narrow phone: a long label takes two lines rather than being cut, and its
          // letters close up a little so that a long word ("Pendapatan") stays whole
          overflowWrap: 'anywhere',
          '@media (max-width: 340px)': { letterSpacing: '-0.4px' },
        }}
      >
        {item.label}
      </Box>
    </ButtonBase>
  );
}

/** The home shell's floating tab bar. */
export function BrandBottomNav({ items, currentIndex, onSelect }: BrandBottomNavProps) {
  return (
    <Box
      component="nav"
      sx={{
        pl: 'max(14px, env(safe-area-inset-left, 0px))',
        pr: 'max(14px, env(safe-area-inset-right, 0px))',
        // a 320-point phone: the labels get the room of the side margins
        '@media (max-width: 340px)': {
          pl: 'max(8px, env(safe-area-inset-left, 0px))',
          pr: 'max(8px, env(safe-area-inset-right, 0px))',
        },
        // the root already keeps the app above the system navigation bar
        pb: '10px',
      }}
    >
      <Box
        sx={{
          height: '70px',
          boxSizing: 'border-box',
          borderRadius: '24px',
          background: 'linear-gradient(135deg, #FFFBF7, #FFF0E3)',
          border: `1px solid ${withAlpha(orange, 0.18)}`,
          boxShadow: `0px 8px 22px 0px ${withAlpha(orange, 0.16)}`,
          display: 'flex',
          alignItems: 'stretch',
        }}
      >
        {items.map((item, i) => (
          <NavButton key={`${i}:${item.label}`} item={item} selected={i === currentIndex} onTap={() => onSelect(i)} />
        ))}
      </Box>
    </Box>
  );
}
