import { createRoot } from 'react-dom/client';

function FirstScreen() {
  return <main data-testid="first-screen">Zembrolin</main>;
}

createRoot(document.getElementById('root')!).render(<FirstScreen />);
