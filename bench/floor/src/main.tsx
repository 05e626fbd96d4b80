import { createRoot } from 'react-dom/client';

// The same first paint as the client's splash: a full-screen tint with the splash picture at the bottom.
createRoot(document.getElementById('root')!).render(
  <main
    style={{
      position: 'fixed',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      background: '#faeee5',
    }}
  >
    <img src="/images/loading_splash_focus.png" alt="" style={{ display: 'block', width: '100%' }} />
  </main>,
);
