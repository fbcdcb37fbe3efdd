import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { preloadTabScreen, screenFor } from './tabScreens';

// The tabs' own screens load their data; here it is enough to see which one is drawn.
vi.mock('../screens/customer/ProfileScreen', () => ({ ProfileScreen: () => <p>profile-screen</p> }));
vi.mock('../screens/customer/WalletScreen', () => ({ WalletScreen: () => <p>wallet-screen</p> }));

describe('screenFor', () => {
  it('draws a tab whose code was fetched ahead in the same frame, without the spinner', async () => {
    await preloadTabScreen('profile');
    render(<>{screenFor('profile', 'Profil')}</>);
    expect(screen.getByText('profile-screen')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the spinner for a tab whose code is still on its way, then the screen', async () => {
    render(<>{screenFor('wallet', 'Dompet')}</>);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('wallet-screen')).toBeInTheDocument();
  });
});
