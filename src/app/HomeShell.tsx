import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import DashboardRounded from '@mui/icons-material/SpaceDashboardRounded';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

import type { AuthSession } from '../api';
import { BrandBackground, BrandBottomNav, type IconSource } from '../components';
import { clampIndex, homeTabs, type MenuKey } from './homeTabs';
import { prefetchParts, prefetchWhenIdle } from './prefetch';
import { screenFor } from './tabScreens';

const icons: Record<MenuKey, IconSource> = {
  home: HomeRounded,
  categories: GridViewRounded,
  activity: ReceiptLongRounded,
  wallet: AccountBalanceWalletRounded,
  profile: PersonRounded,
  'provider-dashboard': DashboardRounded,
  'provider-offers': InboxRounded,
  'provider-jobs': HandymanRounded,
  'provider-earnings': PaymentsRounded,
  'provider-profile': PersonRounded,
  dashboard: DashboardRounded,
  orders: ReceiptLongRounded,
  complaints: ReportProblemRounded,
};

/** The signed-in role's tabs over the brand backdrop; only the selected tab's screen exists. */
export function HomeShell({ session }: { session: AuthSession }) {
  const [_index, setIndex] = useState(0);
  const _tabs = homeTabs(session.mobileMenus);
  const index = clampIndex(_index, _tabs.length);
  const tab = _tabs[index]!;
  const tabKeys = _tabs.map((t) => t.menuKey).join('|');
  // Once the first tab is up, the code of the rest comes while the phone is idle.
  const [firstKey] = useState(tab.menuKey);
  useEffect(() => prefetchWhenIdle(prefetchParts(tabKeys.split('|') as MenuKey[], firstKey)), [tabKeys, firstKey]);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#FFF4EA' }}>
      <BrandBackground sx={{ flex: 1, height: 'auto', minHeight: 0 }}>
        <Box
          key={`${index}-${tab.menuKey}`}
          className="velkana-tab"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            // the backdrop shows through the tab screens' page and title bars
            '& .MuiAppBar-root': { bgcolor: 'transparent' },
          }}
        >
          {screenFor(tab.menuKey, tab.menuLabel)}
        </Box>
      </BrandBackground>
      <BrandBottomNav items={_tabs.map((t) => ({ icon: icons[t.menuKey], label: t.menuLabel }))} currentIndex={index} onSelect={setIndex} />
    </Box>
  );
}
