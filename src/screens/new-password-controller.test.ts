/*
 * Checks the new-password controller against a stubbed updateUser, without rendering or network.
 * Each test fills the fields through the setters, awaits updatePassword, and then reads the state
 * and the recorded calls.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { NewPasswordController } from './new-password-controller';

/**
 * The error is returned in a resolved result, not thrown, which is how the Supabase client reports
 * a refusal.
 */
function setup(result: { error: unknown } = { error: null }) {
  const updateUser = vi.fn(async () => ({ data: {}, ...result }));
  const onDone = vi.fn();
  const c = new NewPasswordController({ updateUser } as never, onDone, () => 'Passwords do not match');
  return { c, updateUser, onDone };
}

describe('new password', () => {
  it('refuses entries that differ only by a trailing space, then sends the corrected one once', async () => {
    const { c, updateUser, onDone } = setup();
    c.setPassword('secret1');
    // The trailing space is the only difference, so this fails if the controller ever trims before
    // comparing.
    c.setConfirm('secret1 ');
    await c.updatePassword();
    expect(c.state.error).toBe('Passwords do not match');
    expect(updateUser).not.toHaveBeenCalled();
    c.setConfirm('secret1');
    await c.updatePassword();
    expect(updateUser).toHaveBeenCalledWith({ password: 'secret1' });
    expect(onDone).toHaveBeenCalledTimes(1);
    // The mismatch text from the first attempt must be gone after the successful one.
    expect(c.state.error).toBeNull();
  });

  it('shows the backend rejection and keeps the fields', async () => {
    const { c, onDone } = setup({ error: new AuthApiError('New password should be different from the old password.', 422, 'same_password') });
    c.setPassword('same-one');
    c.setConfirm('same-one');
    await c.updatePassword();
    expect(c.state).toMatchObject({ loading: false, error: 'New password should be different from the old password.', password: 'same-one' });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('does nothing while a field is empty', async () => {
    const { c, updateUser } = setup();
    // The confirm field stays empty, and that must not count as a mismatch.
    c.setPassword('x');
    await c.updatePassword();
    expect(updateUser).not.toHaveBeenCalled();
    expect(c.state.error).toBeNull();
  });
});
