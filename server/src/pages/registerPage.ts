/*
 * Builds the account registration page as one complete HTML string, from a view object the caller
 * fills in. The view leads to one of three bodies: a confirmation once the request is made, a
 * closed invitation with its reason, or the form itself. An invitation token changes the wording
 * and travels back with the form in a hidden field. Nothing is read or stored here, so the same
 * view gives the same page.
 */
import { COLORS, escapeHtml } from './html.ts';

export interface RegisterView {
  /**
   * Written as is into the style element's nonce attribute. Under a Content-Security-Policy that
   * relies on nonces, it must equal the one in the response header, or the browser ignores the
   * styles.
   */
  nonce: string;
  /**
   * Put back into the fields when the form is shown again. Passwords have no place here, so those
   * two fields come back empty.
   */
  values: { username: string; email: string };
  /**
   * Plain text, not markup: it is escaped when rendered. It does not appear when done is true.
   */
  error: string | null;
  done: boolean;
  /** The invitation's token the form carries: the account is then validated on creation. */
  invitation?: string | null;
  /** An invitation link that can no longer make an account: the page shows why, and no form. */
  closed?: boolean;
}

// The web app is served at the service's root; the page links back to it once the request is made.
const BACK_TO_APP = `<p class="back"><a href="/">Ouvrir l’application</a></p>`;

export function renderRegisterPage(view: RegisterView): string {
  const { nonce, values, error, done } = view;
  // Undefined and null mean the same; an empty string also counts as no invitation in the tests
  // below.
  const invitation = view.invitation ?? null;
  const errorLine = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  // The order matters: done wins over closed, so a view with both true shows the confirmation. The
  // form has novalidate, so required and minlength do not stop the browser from sending it: the
  // receiver of the post has to check the values itself.
  const content = done
    ? `${
        invitation
          ? `<p class="ok">Votre compte est prêt : vous pouvez dès maintenant vous connecter dans l'application.</p>`
          : `<p class="ok">Votre demande a bien été envoyée. Un administrateur doit maintenant valider votre compte ; vous pourrez ensuite vous connecter dans l'application.</p>`
      }
    ${BACK_TO_APP}`
    : view.closed
      ? `${errorLine}
    ${BACK_TO_APP}`
      : `${errorLine}
    <form method="post" action="register.php" novalidate>${invitation ? `
      <input type="hidden" name="invitation" value="${escapeHtml(invitation)}">` : ''}
      <label for="username">Nom d'utilisateur</label>
      <input id="username" name="username" autocomplete="username" autocapitalize="none" required value="${escapeHtml(values.username)}">
      <label for="email">Adresse e-mail</label>
      <input id="email" name="email" type="email" autocomplete="email" autocapitalize="none" required value="${escapeHtml(values.email)}">
      <label for="password">Mot de passe (8 caractères au moins)</label>
      <input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
      <label for="password_confirm">Confirmez le mot de passe</label>
      <input id="password_confirm" name="password_confirm" type="password" autocomplete="new-password" required minlength="8">
      <button type="submit">${invitation ? 'Créer mon compte' : 'Demander un compte'}</button>
    </form>`;
  // The content goes in unescaped because it is already markup; text from the view must be escaped
  // before this point.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demander un compte · Orvanta</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: ${COLORS.pale}; color: ${COLORS.text}; }
  main { max-width: 420px; margin: 0 auto; padding: 40px 20px; }
  h1 { margin: 0 0 4px; font-size: 28px; }
  .sub { margin: 0 0 24px; color: ${COLORS.secondary}; }
  form { display: flex; flex-direction: column; gap: 6px; }
  label { font-size: 14px; color: ${COLORS.secondary}; margin-top: 10px; }
  input { font-size: 16px; padding: 10px 12px; border: 1px solid #cfe3df; border-radius: 10px; background: ${COLORS.white}; color: ${COLORS.text}; }
  input:focus { outline: 2px solid ${COLORS.accent}; border-color: transparent; }
  button { margin-top: 22px; font-size: 16px; font-weight: 600; padding: 12px; border: 0; border-radius: 10px; background: ${COLORS.accent}; color: ${COLORS.white}; cursor: pointer; }
  .error { color: ${COLORS.danger}; margin: 0 0 8px; }
  .ok { background: ${COLORS.white}; border-radius: 12px; padding: 16px; line-height: 1.5; }
  .back { margin: 18px 0 0; text-align: center; }
  .back a { color: ${COLORS.accent}; font-weight: 600; text-decoration: none; }
</style>
</head>
<body>
<main>
  <h1>Orvanta</h1>
  <p class="sub">${invitation || view.closed ? 'Vous êtes invité à rejoindre le cercle.' : 'Demandez un compte pour rejoindre le cercle.'}</p>
  ${content}
</main>
</body>
</html>`;
}
