import { createContext, useContext } from 'react';

import { type Insets, noInsets } from './insets';

/** The insets below the app's frame, as its content sees them; the app root provides them. */
export const ContentInsets = createContext<Insets>(noInsets);

/** The insets as the content sees them: the navigation bar is already taken care of. */
export function useContentInsets(): Insets {
  return useContext(ContentInsets);
}
