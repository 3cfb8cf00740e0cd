import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>산후도우미</div>);
