import type { SvgIconProps } from '@mui/material/SvgIcon';
import { cloneElement, type ElementType, isValidElement, type ReactElement } from 'react';

/**
 * An icon as the components take it: a Material icon component (`InboxRounded`) or an
 * element (`<InboxRounded />`). The component decides its size and colour either way.
 */
export type IconSource = ElementType<SvgIconProps> | ReactElement<SvgIconProps>;

/** Draws `icon` at `size` px in `color`. */
export function renderIcon(icon: IconSource, size: number, color: string, extra?: SvgIconProps['sx']) {
  const sx = { fontSize: size, color, flexShrink: 0, ...(extra as object) };
  if (isValidElement<SvgIconProps>(icon)) {
    return cloneElement(icon, { sx: { ...(icon.props.sx as object), ...sx } });
  }
  const Icon = icon;
  return <Icon sx={sx} />;
}
