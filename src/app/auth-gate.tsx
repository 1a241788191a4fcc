import { useMemo } from 'react';
import type { AppConfig } from '../config';
import { signInCallbackUrl } from '../config';
import { unavailableAppleCredentials } from '../platform/apple-credentials';
import { openExternal } from '../platform/external-browser';
import { DashboardScreen } from '../screens/dashboard-screen';
import { NewPasswordScreen } from '../screens/new-password-screen';
import { OnboardingScreen } from '../screens/onboarding-screen';
import type { OnboardingDeps } from '../screens/onboarding-controller';
import type { AuthClient } from '../services/supabase-client';
import { useController } from '../utils/use-controller';
import { AuthGateController, gateScreen } from './auth-gate-controller';
import { useLinkError } from './link-errors';

export function AuthGate({ auth, config, hasSession, recoveryPending }: { auth: AuthClient; config: AppConfig; hasSession: boolean; recoveryPending: boolean }) {
  const [state, gate] = useController(() => new AuthGateController(auth, hasSession, recoveryPending));
  const linkError = useLinkError();
  const onboardingDeps = useMemo<OnboardingDeps>(
    () => ({
      auth,
      redirectTo: signInCallbackUrl(config),
      openBrowser: (url) => openExternal(url, { samePage: true }),
      apple: unavailableAppleCredentials,
      initialError: linkError,
    }),
    [auth, config, linkError],
  );
  switch (gateScreen(state)) {
    case 'onboarding':
      // Keyed by the link error so a failed link opened while the screen shows is reported.
      return <OnboardingScreen key={linkError ?? ''} deps={onboardingDeps} />;
    case 'newPassword':
      return <NewPasswordScreen auth={auth} onDone={() => gate.passwordRecoveryDone()} />;
    case 'dashboard':
      return <DashboardScreen auth={auth} />;
  }
}
