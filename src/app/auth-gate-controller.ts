import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { AuthClient } from '../services/supabase-client';
import { Controller } from '../utils/controller';

export interface AuthGateState {
  loggedIn: boolean;
  inPasswordRecovery: boolean;
}

export type GateScreen = 'onboarding' | 'dashboard' | 'newPassword';

export function gateScreen(s: AuthGateState): GateScreen {
  if (!s.loggedIn) return 'onboarding';
  return s.inPasswordRecovery ? 'newPassword' : 'dashboard';
}

/**
 * Decides between the signed-out and signed-in parts of the app from the session at start and,
 * afterwards, only from the backend's auth events. No screen navigates on sign-in or sign-out.
 */
export class AuthGateController extends Controller<AuthGateState> {
  /** `recoveryPending`: a recovery link was exchanged while the client started, before the gate listened. */
  constructor(auth: Pick<AuthClient, 'onAuthStateChange'>, hasSession: boolean, recoveryPending = false) {
    super({ loggedIn: hasSession, inPasswordRecovery: hasSession && recoveryPending });
    const { data } = auth.onAuthStateChange((event, session) => this.onAuthEvent(event, session));
    this.onDispose(() => data.subscription.unsubscribe());
  }

  onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (this.disposed) return;
    if (event === 'PASSWORD_RECOVERY') {
      this.update({ loggedIn: true, inPasswordRecovery: true });
      return;
    }
    const present = session != null;
    if (present === this.state.loggedIn) return;
    this.update(present ? { loggedIn: true } : { loggedIn: false, inPasswordRecovery: false });
  }

  /** The new-password screen saved the password: the dashboard follows. */
  passwordRecoveryDone(): void {
    this.update({ inPasswordRecovery: false });
  }
}
