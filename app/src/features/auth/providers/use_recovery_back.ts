import { useRouter } from '../../../core/router';
import { LOGIN_PATH } from '../services/recovery_flow';

/** The back control of a recovery page: down the stack when there is a page below, else sign-in. */
export function useBackOrLogin(): () => void {
  const router = useRouter();
  return () => {
    void router.popOrGo(LOGIN_PATH);
  };
}
