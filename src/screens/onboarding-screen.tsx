/*
 * Draws the account views shown before sign-in: the sign-up or sign-in form, the request for a
 * reset mail, and the two notes that a mail was sent. The controller holds the state, and its
 * flags pick one view per render; typing and clicks go back through controller methods, whose
 * updates lead to the next render. Requests are started without waiting for them, because the
 * controller turns their failures into the error text and their progress into the loading flag.
 * There is no view for a finished sign-in, so replacing this screen is up to its surroundings.
 */
import Apple from '@mui/icons-material/Apple';
import Google from '@mui/icons-material/Google';
import MailOutlined from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '../app/l10n-context';
import { brandBlue, brandTint, touchTarget } from '../app/theme';
import { useController } from '../utils/use-controller';
import { AccountFrame, ErrorLine } from '../widgets/account-frame';
import { AccountTextField, FieldLabel } from '../widgets/account-text-field';
import { BusyButton } from '../widgets/busy-button';
import { OnboardingController, type OnboardingDeps } from './onboarding-controller';

/**
 * Hint of the password field; dots need no translation.
 */
const BULLETS = '••••••••';

/**
 * A null onPressed disables the button, which is how callers block it while a request runs. The
 * click handler takes undefined rather than null, hence the conversion.
 */
function SocialButton({ label, icon, onPressed }: { label: string; icon: ReactNode; onPressed: (() => void) | null }) {
  return (
    <Button fullWidth variant="outlined" color="inherit" startIcon={icon} disabled={!onPressed} onClick={onPressed ?? undefined} sx={{ mb: 1.5, py: 1.2, borderColor: 'grey.300' }}>
      {label}
    </Button>
  );
}

/** Without `onClick` it submits the form around it. */
function PrimaryButton({ label, loading, onClick, variant = 'contained' }: { label: string; loading: boolean; onClick?: () => void; variant?: 'contained' | 'outlined' }) {
  // With a handler the type has to be "button", or a click inside a form would submit that form as
  // well. The aria-label keeps the accessible name independent of what is drawn while busy.
  return (
    <BusyButton fullWidth variant={variant} color="primary" busy={loading} type={onClick ? 'button' : 'submit'} onClick={onClick} aria-label={label} sx={{ py: 1.2, my: 1 }}>
      {label}
    </BusyButton>
  );
}

/** Lets password managers see the fields and the keyboard's go key submit them. */
function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  // noValidate turns off the browser's own check of the email field, so a malformed address gets
  // as far as the controller, which stops empty input and leaves the rest to the auth call.
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // typed state.
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

function MailBadge() {
  return (
    <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: brandTint, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto', my: 3 }}>
      <MailOutlined sx={{ color: brandBlue, fontSize: 36 }} />
    </Box>
  );
}

/**
 * A button styled as a link, since it runs an action and has no address to go to. The explicit
 * type matters inside the sign-in form: a button without one submits, so opening the reset view
 * would also send the credentials.
 */
function TextLink({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <Link component="button" type="button" underline="hover" onClick={onClick} sx={{ ...touchTarget, color: brandBlue, fontWeight: 600 }}>
      {text}
    </Link>
  );
}

export function OnboardingScreen({ deps }: { deps: OnboardingDeps }) {
  const l10n = useL10n();
  // The fields show s and report each change to c, so an address typed on the sign-in form is
  // already filled in on the reset form.
  const [s, c] = useController(() => new OnboardingController(deps));

  // The order of the branches matters: awaitingConfirmation wins over the reset flags, and the
  // reset note must be tested before the reset form. Both forgotPassword and resetSent are true
  // once the mail is sent, so testing forgotPassword alone first would hide the note.
  let body: ReactNode;
  if (s.awaitingConfirmation) {
    // Names confirmationEmail, the trimmed address that was signed up, not the live field. Going
    // back leads to the sign-in form, not to the sign-up form the user came from.
    body = (
      <Box sx={{ textAlign: 'center' }}>
        <MailBadge />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>{l10n.checkYourEmail}</Typography>
        <Typography color="text.secondary" sx={{ mb: 2 }}>{l10n.checkYourEmailBody(s.confirmationEmail)}</Typography>
        <ErrorLine text={s.error} center />
        <PrimaryButton variant="outlined" label={l10n.resendEmail} loading={s.loading} onClick={() => void c.resendConfirmation()} />
        <Box sx={{ mt: 2 }}><TextLink text={l10n.backToSignIn} onClick={() => c.backFromConfirmation()} /></Box>
      </Box>
    );
  } else if (s.forgotPassword && s.resetSent) {
    // No error line here: the request that led to this view cleared the error before it ran, and
    // the view starts no request of its own.
    body = (
      <Box sx={{ textAlign: 'center' }}>
        <MailBadge />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>{l10n.checkYourEmail}</Typography>
        <Typography color="text.secondary" sx={{ mb: 2 }}>{l10n.resetLinkSentBody(s.resetEmail)}</Typography>
        <TextLink text={l10n.backToSignIn} onClick={() => c.backFromResetSent()} />
      </Box>
    );
  } else if (s.forgotPassword) {
    // Enter and the button both arrive through onSubmit. A blank address is dropped without a
    // request or a message, a refusal leaves this form up with its error, and success sets
    // resetSent, which selects the branch above.
    body = (
      <Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>{l10n.resetYourPassword}</Typography>
        <Typography color="text.secondary" sx={{ mb: 3 }}>{l10n.resetPasswordBody}</Typography>
        <AccountForm onSubmit={() => void c.requestPasswordReset()}>
          <FieldLabel text={l10n.emailAddress} />
          <AccountTextField label={l10n.emailAddress} value={s.email} onChange={(v) => c.setEmail(v)} hint={l10n.emailHint} type="email" autoComplete="email" />
          <ErrorLine text={s.error} />
          <PrimaryButton label={l10n.sendResetLink} loading={s.loading} />
        </AccountForm>
        <Box sx={{ textAlign: 'center', mt: 2 }}><TextLink text={l10n.backToSignIn} onClick={() => c.backFromForgotPassword()} /></Box>
      </Box>
    );
  } else {
    // Serves both modes, because the controller chooses between sign-up and sign-in from isSignUp.
    // It does nothing while either field is empty.
    const submit = () => void c.submitEmailPassword();
    // Both modes share the same fields, so toggling keeps what was typed; isSignUp changes the
    // texts, the forgot-password link and the autocomplete value. That value tells a password
    // manager whether to offer a new password or fill in the stored one.
    body = (
      <Box>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>{s.isSignUp ? l10n.createYourAccount : l10n.welcomeBack}</Typography>
        <Typography color="text.secondary" sx={{ mb: 3 }}>{s.isSignUp ? l10n.startJourney : l10n.signInToContinue}</Typography>
        <SocialButton label={l10n.continueWithGoogle} icon={<Google />} onPressed={s.loading ? null : () => void c.signInWithGoogle()} />
        <SocialButton label={l10n.continueWithApple} icon={<Apple />} onPressed={s.loading ? null : () => void c.signInWithApple()} />
        <Divider sx={{ my: 2, color: 'text.secondary', fontSize: 14 }}>{l10n.or}</Divider>
        <AccountForm onSubmit={submit}>
          <FieldLabel text={l10n.emailAddress} />
          <AccountTextField label={l10n.emailAddress} value={s.email} onChange={(v) => c.setEmail(v)} hint={l10n.emailHint} type="email" autoComplete="email" />
          <FieldLabel text={l10n.password} />
          <AccountTextField label={l10n.password} value={s.password} onChange={(v) => c.setPassword(v)} hint={BULLETS} obscure autoComplete={s.isSignUp ? 'new-password' : 'current-password'} />
          {!s.isSignUp && (
            <Box sx={{ textAlign: 'right', mb: 1 }}><TextLink text={l10n.forgotPassword} onClick={() => c.openForgotPassword()} /></Box>
          )}
          <ErrorLine text={s.error} />
          <PrimaryButton label={s.isSignUp ? l10n.createAccount : l10n.signIn} loading={s.loading} />
        </AccountForm>
        <Box sx={{ textAlign: 'center', mt: 2 }}>
          <Link component="button" type="button" underline="none" color="text.primary" onClick={() => c.toggleMode()} sx={touchTarget}>
            {s.isSignUp ? l10n.alreadyHaveAccount : l10n.dontHaveAccount}
            <Box component="span" sx={{ color: brandBlue, fontWeight: 600 }}>{s.isSignUp ? l10n.signIn : l10n.signUp}</Box>
          </Link>
        </Box>
      </Box>
    );
  }
  return <AccountFrame>{body}</AccountFrame>;
}
