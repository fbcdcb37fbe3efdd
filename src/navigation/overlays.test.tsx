import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { dismissTopOverlay, topOverlay } from './overlays';

/** A dialog with a menu of its own, and a sheet kept mounted while closed, mounted after it. */
function Screen() {
  const [dialog, setDialog] = useState(true);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Dialog open={dialog} onClose={() => setDialog(false)}>
        <Button onClick={(e) => setAnchor(e.currentTarget)}>Pilihan</Button>
        <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
          <MenuItem>Hapus</MenuItem>
        </Menu>
      </Dialog>
      <Dialog open={false} keepMounted>
        <p>tertutup</p>
      </Dialog>
    </>
  );
}

const back = () => act(() => void dismissTopOverlay());

describe('the topmost overlay', () => {
  it('a menu over a dialog closes first, then the dialog; a closed overlay kept mounted never counts', async () => {
    render(<Screen />);
    // the closed sheet is in the page, after the dialog, yet the dialog is on top
    expect(screen.getByText('tertutup', { selector: 'p' })).toBeInTheDocument();
    expect(topOverlay()).toBe(screen.getByRole('dialog').closest('.MuiModal-root'));

    fireEvent.click(screen.getByRole('button', { name: 'Pilihan' }));
    expect(screen.getByRole('menu')).toBeVisible();
    back();
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('dialog')).toBeVisible();

    back();
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(topOverlay()).toBeNull();
    expect(dismissTopOverlay()).toBe(false);
  });
});
