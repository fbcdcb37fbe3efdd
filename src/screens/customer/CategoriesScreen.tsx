/** All available categories as a grid: pushed from the customer home, and a tab of its own. */
import Box from '@mui/material/Box';

import type { ServiceCategory } from '../../api';
import { CategoryGradientCard, QueryView } from '../../components';
import { useIsPushed, useNavigator } from '../../navigation/navigation';
import { ScreenFrame } from '../../navigation/ScreenFrame';
import { useCategories } from '../../queries';
import { ServiceListScreen } from './ServiceListScreen';

/**
 * Categories in three columns of gradient cards that size the grid to its content; a tap
 * opens the category's services. The customer home shows its first six.
 */
export function CategoryGrid({ categories }: { categories: readonly ServiceCategory[] }) {
  const nav = useNavigator();
  return (
    <Box data-testid="category-grid" sx={{ mx: '16px', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
      {categories.map((category, i) => (
        // At least 0.95 as wide as high (the empty block's padding is a share of the width),
        // and higher when a name needs more lines: the card and the block share one cell.
        <Box
          key={`${i}:${category.id}`}
          sx={{
            minWidth: 0,
            display: 'grid',
            '&::before': { content: '""', gridArea: '1 / 1', paddingTop: `${100 / 0.95}%` },
            '& > *': { gridArea: '1 / 1' },
          }}
        >
          <CategoryGradientCard
            index={i}
            title={category.name}
            iconKey={category.icon}
            subtitle={`${category.serviceCount} layanan`}
            onTap={() => void nav.push(<ServiceListScreen category={category} />)}
            // stretched to its cell, so that a name that needs more lines grows the cell
            sx={{ height: 'auto' }}
          />
        </Box>
      ))}
    </Box>
  );
}

export function CategoriesScreen() {
  const pushed = useIsPushed();
  const categories = useCategories();

  const body = (
    <QueryView query={categories} onRetry={() => void categories.refresh()}>
      {(data) => (
        <Box sx={{ py: '12px' }}>
          <CategoryGrid categories={data} />
        </Box>
      )}
    </QueryView>
  );

  return (
    <ScreenFrame title="Pilih Layanan" back={pushed}>
      {body}
    </ScreenFrame>
  );
}
