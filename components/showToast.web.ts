import type { ShowToast } from './showToast.types';

const SHOWN_MS = 2000;

/** The browser has no system toast: a small dark box near the bottom, gone after two seconds. */
export const showToast: ShowToast = (text) => {
  if (typeof document === 'undefined') return;
  const box = document.createElement('div');
  box.setAttribute('role', 'status');
  box.textContent = text;
  Object.assign(box.style, {
    position: 'fixed',
    left: '50%',
    bottom: '64px',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '8px 16px',
    borderRadius: '16px',
    background: 'rgba(50, 50, 50, 0.9)',
    color: '#fff',
    fontFamily: 'sans-serif',
    fontSize: '14px',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  document.body.appendChild(box);
  setTimeout(() => box.remove(), SHOWN_MS);
};
