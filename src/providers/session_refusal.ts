import { useStore } from 'zustand';
import { apiServiceProvider } from './api_provider';

/** Whether the service has stopped accepting the stored token: every call with it answers 401. */
export function useSessionRefused(): boolean {
  return useStore(apiServiceProvider().sessionRefusal, (state) => state.refused);
}
