import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { MyApp } from './app.tsx';

setupIonicReact({ mode: 'md' });

const root = document.getElementById('root');
if (!root) throw new Error('start-up: the page has no #root element');
createRoot(root).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
