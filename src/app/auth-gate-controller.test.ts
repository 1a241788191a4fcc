/*
 * Feeds auth events by hand into the sign-in gate and checks which screen follows each one and how
 * often subscribers are told. `makeGate` captures the callback that the gate registers in its
 * constructor, so a test plays the backend by calling `emit`.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AuthGateController, gateScreen, type GateScreen } from './auth-gate-controller';

function makeGate(hasSession: boolean) {
  let emit: (e: AuthChangeEvent, s: Session | null) => void = () => {};
  let unsubscribed = false;
  const auth = {
    onAuthStateChange(cb: (e: AuthChangeEvent, s: Session | null) => void) {
      emit = cb;
      return { data: { subscription: { id: '1', callback: cb, unsubscribe: () => (unsubscribed = true) } } };
    },
  };
  // The fake has just the one method the gate calls, hence the cast.
  const gate = new AuthGateController(auth as never, hasSession);
  let notifications = 0;
  gate.subscribe(() => notifications++);
  // The counter and the flag are handed out as functions because they change later; plain values
  // would stay at 0 and false.
  return { gate, emit: (e: AuthChangeEvent, s: Session | null) => emit(e, s), notifications: () => notifications, unsubscribed: () => unsubscribed };
}

const session = { access_token: 't' } as Session;
/**
 * 'done' is not an auth event but the new-password screen's call to `passwordRecoveryDone`; its
 * boolean is ignored.
 */
type Step = [AuthChangeEvent | 'done', boolean];

describe('sign-in gate', () => {
  // In the last case the state goes from signed out to { loggedIn: true, inPasswordRecovery: true
  // }, then to both false, then to loggedIn alone: three changes, so three rebuilds. Signing out
  // has to clear the recovery flag, or the next sign-in would land on the new-password screen.
  it.each<{ name: string; start: boolean; steps: Step[]; screens: GateScreen[]; rebuilds: number }>([
    { name: 'sign-in while signed out', start: false, steps: [['SIGNED_IN', true]], screens: ['dashboard'], rebuilds: 1 },
    { name: 'token refresh while signed in', start: true, steps: [['TOKEN_REFRESHED', true], ['USER_UPDATED', true]], screens: ['dashboard', 'dashboard'], rebuilds: 0 },
    { name: 'initial event repeating the restored session', start: true, steps: [['INITIAL_SESSION', true]], screens: ['dashboard'], rebuilds: 0 },
    { name: 'sign-out', start: true, steps: [['SIGNED_OUT', false]], screens: ['onboarding'], rebuilds: 1 },
    { name: 'recovery link while signed out, then password saved', start: false, steps: [['PASSWORD_RECOVERY', true], ['done', true]], screens: ['newPassword', 'dashboard'], rebuilds: 2 },
    { name: 'recovery link while signed in', start: true, steps: [['PASSWORD_RECOVERY', true]], screens: ['newPassword'], rebuilds: 1 },
    { name: 'signed-in event during recovery keeps the new-password screen', start: false, steps: [['PASSWORD_RECOVERY', true], ['SIGNED_IN', true]], screens: ['newPassword', 'newPassword'], rebuilds: 1 },
    { name: 'sign-out on the new-password screen, then sign-in', start: false, steps: [['PASSWORD_RECOVERY', true], ['SIGNED_OUT', false], ['SIGNED_IN', true]], screens: ['newPassword', 'onboarding', 'dashboard'], rebuilds: 3 },
  ])('$name', ({ start, steps, screens, rebuilds }) => {
    const t = makeGate(start);
    const seen = steps.map(([event, withSession]) => {
      if (event === 'done') t.gate.passwordRecoveryDone();
      else t.emit(event, withSession ? session : null);
      // Read inside the loop, so the screen after every step is compared and not just the final
      // one.
      return gateScreen(t.gate.state);
    });
    expect(seen).toEqual(screens);
    // An event that leaves `loggedIn` as it was must not notify: a token refresh while signed in
    // returns before `update`, giving 0.
    expect(t.notifications()).toBe(rebuilds);
  });

  it('starts on the new-password screen when a recovery link was exchanged during start-up', () => {
    const auth = { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) };
    expect(gateScreen(new AuthGateController(auth as never, true, true).state)).toBe('newPassword');
    // A pending recovery counts only together with a session, so without one the gate starts
    // signed out.
    expect(gateScreen(new AuthGateController(auth as never, false, true).state)).toBe('onboarding');
  });

  it('starts from the restored session and ignores events once removed', () => {
    const t = makeGate(true);
    expect(gateScreen(t.gate.state)).toBe('dashboard');
    t.gate.dispose();
    expect(t.unsubscribed()).toBe(true);
    // The fake still holds the callback after unsubscribing, so this event does reach the gate and
    // tests its own `disposed` check.
    t.emit('SIGNED_OUT', null);
    expect(gateScreen(t.gate.state)).toBe('dashboard');
  });
});
