import { createRoot } from 'react-dom/client';
import { VelkanaApp } from './app/VelkanaApp';

createRoot(document.getElementById('root')!).render(<VelkanaApp />);
