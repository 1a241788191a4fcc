/*
 * Draws the form for choosing a new password and leaves its rules to the controller. Typing goes
 * to the controller's setters, and the state that comes back fills the fields, the error line and
 * the busy button. The button and the Enter key both go through the form's submit event, so there
 * is a single path to updatePassword.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../app/l10n-context';
import type { AuthClient } from '../services/supabase-client';
import { useController } from '../utils/use-controller';
import { AccountFrame, ErrorLine } from '../widgets/account-frame';
import { AccountTextField, FieldLabel } from '../widgets/account-text-field';
import { BusyButton } from '../widgets/busy-button';
import { NewPasswordController } from './new-password-controller';

/**
 * Shown only as a hint; it never becomes part of the password.
 */
const BULLETS = '••••••••';

export function NewPasswordScreen({ auth, onDone }: { auth: Pick<AuthClient, 'updateUser'>; onDone: () => void }) {
  const l10n = useL10n();
  // The mismatch text is passed as a function, so it is looked up when the entries differ.
  const [s, c] = useController(() => new NewPasswordController(auth, onDone, () => l10n.passwordsDoNotMatch));
  const submit = () => void c.updatePassword();
  return (
    <AccountFrame>
      <Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>{l10n.setNewPassword}</Typography>
        <Typography color="text.secondary" sx={{ mb: 3 }}>{l10n.setNewPasswordSubtitle}</Typography>
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submit();
          }}
        >
          <FieldLabel text={l10n.newPassword} />
          <AccountTextField label={l10n.newPassword} value={s.password} onChange={(v) => c.setPassword(v)} hint={BULLETS} obscure autoComplete="new-password" />
          <FieldLabel text={l10n.confirmPassword} />
          <AccountTextField label={l10n.confirmPassword} value={s.confirm} onChange={(v) => c.setConfirm(v)} hint={BULLETS} obscure autoComplete="new-password" />
          <ErrorLine text={s.error} />
          <BusyButton fullWidth variant="contained" type="submit" busy={s.loading} aria-label={l10n.updatePassword} sx={{ py: 1.2, my: 1 }}>
            {l10n.updatePassword}
          </BusyButton>
        </form>
      </Box>
    </AccountFrame>
  );
}
