import { createStore } from 'zustand/vanilla';

/** Whether there is signal, and the time of the newest data kept for working without it. */
export const offlineState = createStore<{ online: boolean; dataAt?: number }>()(() => ({
  online: true,
}));
