/*
 * Holds the state of the new-password form and sends the password to the auth backend. Setters
 * write the fields; updatePassword checks them, calls updateUser and ends in either onDone or an
 * error text.
 */
import { isAuthError } from '@supabase/supabase-js';
import type { AuthClient } from '../services/supabase-client';
import { Controller } from '../utils/controller';

export interface NewPasswordState {
  password: string;
  confirm: string;
  loading: boolean;
  error: string | null;
}

/** Stores the new password after a recovery link; the gate shows the dashboard on `onDone`. */
export class NewPasswordController extends Controller<NewPasswordState> {
  constructor(
    private readonly auth: Pick<AuthClient, 'updateUser'>,
    private readonly onDone: () => void,
    private readonly mismatchText: () => string,
  ) {
    super({ password: '', confirm: '', loading: false, error: null });
  }

  setPassword(password: string): void {
    this.update({ password });
  }
  setConfirm(confirm: string): void {
    this.update({ confirm });
  }

  async updatePassword(): Promise<void> {
    const { password, confirm, loading } = this.state;
    // An empty field returns silently and leaves any shown error in place.
    if (loading || password === '' || confirm === '') return;
    if (password !== confirm) {
      this.update({ error: this.mismatchText() });
      return;
    }
    this.update({ loading: true, error: null });
    try {
      const { error } = await this.auth.updateUser({ password });
      // Thrown so that returned and rejected errors share the catch below.
      if (error) throw error;
      if (!this.disposed) this.onDone();
    } catch (e) {
      if (!this.disposed) this.update({ error: isAuthError(e) ? e.message : String(e) });
    } finally {
      // Nothing may be updated once the controller is disposed, which can happen during the
      // request or in onDone.
      if (!this.disposed) this.update({ loading: false });
    }
  }
}
