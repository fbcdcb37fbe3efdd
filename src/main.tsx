import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { VelkanaApi } from './api';
import { startUp, VelkanaApp } from './app/VelkanaApp';

// The backend is asked for while React draws the first frame, not after it. Drawn as a
// transition, React yields to the browser every few milliseconds, so the start-up's answers
// are taken in between and no long task holds the page.
const api = new VelkanaApi();
const root = createRoot(document.getElementById('root')!);
startTransition(() => root.render(<VelkanaApp api={api} firstStartUp={startUp(api)} />));
