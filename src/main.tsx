import { createRoot } from 'react-dom/client';
import { VelkanaApi } from './api';
import { startUp, VelkanaApp } from './app/VelkanaApp';

// The backend is asked for while React draws the first frame, not after it.
const api = new VelkanaApi();
createRoot(document.getElementById('root')!).render(<VelkanaApp api={api} firstStartUp={startUp(api)} />);
