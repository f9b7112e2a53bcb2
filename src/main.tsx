import { createRoot } from 'react-dom/client';
import { PlaceholderPage } from './pages/placeholder_page';

createRoot(document.getElementById('root')!).render(<PlaceholderPage title="Pelvar" />);
