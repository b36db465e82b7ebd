import { useRouter } from '@tanstack/react-router';
import { useGo } from '../core/navigation';
import { AuthNotifier } from '../providers/auth_provider';

/**
 * Signs out, then leaves for /login if the parent is still where they asked for it; a failed sign-out
 * leaves them there. The location is compared rather than the caller's mount: the view that offered
 * the sign-out changes with the session it ends.
 */
export function useSignOut(): () => void {
  const go = useGo();
  const router = useRouter();
  return () => {
    const from = router.state.location.href;
    void (async () => {
      try {
        await AuthNotifier.instance.logout();
      } catch {
        return;
      }
      if (router.state.location.href === from) go('/login');
    })();
  };
}
