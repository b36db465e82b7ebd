import { useGo } from '../core/navigation';
import { AuthNotifier } from '../providers/auth_provider';
import { useIsMounted } from './use_is_mounted';

/** Signs out, then leaves for /login if the screen is still shown; a failed sign-out leaves the parent there. */
export function useSignOut(): () => void {
  const go = useGo();
  const isMounted = useIsMounted();
  return () => {
    void (async () => {
      try {
        await AuthNotifier.instance.logout();
      } catch {
        return;
      }
      if (isMounted()) go('/login');
    })();
  };
}
