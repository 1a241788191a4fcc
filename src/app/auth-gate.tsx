/*
 * Shows onboarding, the new-password screen or the dashboard, as `gateScreen` derives it from the
 * state of an `AuthGateController`. Auth events change that state, so the screens need no
 * navigation of their own. A failed sign-in link arrives separately through `useLinkError` and is
 * passed to onboarding as its initial error. The dashboard's lazy load also waits for
 * `connectTables`, so the services' client is in place before it first renders.
 */
import { lazy, Suspense, useMemo } from 'react';
import type { AppConfig } from '../config';
import { signInCallbackUrl } from '../config';
import { unavailableAppleCredentials } from '../platform/apple-credentials';
import { openExternal } from '../platform/external-browser';
import { OnboardingScreen } from '../screens/onboarding-screen';
import type { OnboardingDeps } from '../screens/onboarding-controller';
import type { AuthClient } from '../services/supabase-client';
import { useController } from '../utils/use-controller';
import { AuthGateController, gateScreen } from './auth-gate-controller';
import { connectTables, keepingPendingSignIn } from './backend';
import { useL10n } from './l10n-context';
import { useLinkError } from './link-errors';

// The signed-in part (and everything it opens) is fetched only once a session exists, so the
// sign-in screen starts with the least code.
const DashboardScreen = lazy(() =>
  Promise.all([import('../screens/dashboard/dashboard-screen'), connectTables()]).then(([m]) => ({ default: m.DashboardScreen })),
);
/**
 * `lazy` needs a module with a default export, so the named one is mapped to it.
 */
const NewPasswordScreen = lazy(() => import('../screens/new-password-screen').then((m) => ({ default: m.NewPasswordScreen })));

export function AuthGate({ auth, config, hasSession, recoveryPending }: { auth: AuthClient; config: AppConfig; hasSession: boolean; recoveryPending: boolean }) {
  const [state, gate] = useController(() => new AuthGateController(auth, hasSession, recoveryPending));
  const linkError = useLinkError();
  const l10n = useL10n();
  const failure = linkError?.failure;
  // A 'message' failure brings its own text; the other kind has none and gets a localised one.
  const initialError = failure === undefined ? null : failure.kind === 'message' ? failure.text : l10n.linkConfirmedSignIn;
  // Memoised so that onboarding gets the same object across renders until one of the listed inputs
  // changes.
  const onboardingDeps = useMemo<OnboardingDeps>(
    () => ({
      auth,
      redirectTo: signInCallbackUrl(config),
      openBrowser: (url) => openExternal(url, { samePage: true }),
      apple: unavailableAppleCredentials,
      keepPendingSignIn: keepingPendingSignIn,
      initialError,
      initialSignIn: failure?.kind === 'codeNotExchanged',
    }),
    [auth, config, initialError, failure],
  );
  switch (gateScreen(state)) {
    case 'onboarding':
      // Keyed by the link error so a failed link opened while the screen shows is reported.
      return <OnboardingScreen key={linkError?.seq ?? 0} deps={onboardingDeps} />;
    case 'newPassword':
      // `onDone` only clears the recovery flag. `loggedIn` stays true, so the gate's next render
      // picks the dashboard.
      return (
        <Suspense fallback={null}>
          <NewPasswordScreen auth={auth} onDone={() => gate.passwordRecoveryDone()} />
        </Suspense>
      );
    case 'dashboard':
      return (
        <Suspense fallback={null}>
          <DashboardScreen auth={auth} />
        </Suspense>
      );
  }
}
