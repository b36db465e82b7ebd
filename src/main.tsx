import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder until the sign-in screen lands.
function PlaceholderPage() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Velmora Parent Portal</h1>
      <p>The parent app is being built. The school service answers under /api.</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <PlaceholderPage />
  </StrictMode>,
);
