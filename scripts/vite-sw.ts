import type { Plugin } from 'vite';

// Placeholder until the offline worker generator lands.
export function offlineWorker(): Plugin {
  return { name: 'zilinhas-offline-worker' };
}
