/*
 * Serves the HTML page on which a visitor asks for an account, with or without an invitation. The
 * GET shows the form, or a closed page when the invitation can't be used; the POST runs its checks
 * from cheapest to dearest and hands the request to the domain last. Every outcome except an
 * unexpected error is rendered by one function, with the status that fits, so a refused visitor
 * gets the form back with the name and address typed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../../domain/context.ts';
import { ServiceError } from '../../domain/errors.ts';
import { INVITATION_UNUSABLE, invitationToken, invitationUsable } from '../../domain/invitations.ts';
import { requestAccount } from '../../domain/registration.ts';
import { INVITATION_FIELD } from 'orvanta-contract/routes';
import { renderRegisterPage, type RegisterView } from '../../pages/registerPage.ts';
import { fromAnotherSite, trustedOriginSet } from '../crossSite.ts';
import { pagePolicy, styleNonceOf } from '../headers.ts';

// The form's own posts carry its origin (a `no-referrer` page's would say "null"), and the address
// goes to no other site.
const policy = { ...pagePolicy({ 'default-src': ["'none'"], 'form-action': ["'self'"], 'base-uri': ["'none'"] }, null), referrerPolicy: { policy: 'same-origin' as const } };

/**
 * The nonce is left out of the view callers pass and is read from the raw reply here, so that the
 * page's styles carry the one belonging to this answer.
 */
function sendPage(reply: FastifyReply, status: number, view: Omit<RegisterView, 'nonce'>) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(renderRegisterPage({ ...view, nonce: styleNonceOf(reply.raw) }));
}

/**
 * A missing field reads as an empty text, so the handlers need no check for undefined.
 */
const field = (body: Record<string, string>, key: string) => (typeof body[key] === 'string' ? body[key] : '');

export const FROM_ANOTHER_SITE = 'Cette demande vient d’un autre site. Ouvrez la page d’inscription du service pour demander un compte.';

export async function registerRoutes(app: FastifyInstance, ctx: Context, trustedOrigins: readonly string[]) {
  const trusted = trustedOriginSet(ctx.publicUrl, trustedOrigins);
  // Plain HTML forms post url-encoded fields; the parser lives in this plugin only.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    // When a field is repeated the last value stays: `username=a&username=b` gives `b`.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get('/register.php', { helmet: policy }, async (request, reply) => {
    const values = { username: '', email: '' };
    const query = request.query as Record<string, unknown>;
    if (query[INVITATION_FIELD] === undefined) return sendPage(reply, 200, { values, error: null, done: false });
    const invitation = invitationToken(query[INVITATION_FIELD]);
    // The order matters: a token that can't be read is refused without asking the database, and
    // `invitationUsable` is called only with one that can.
    if (invitation === null || !(await invitationUsable(ctx.db, invitation))) {
      return sendPage(reply, 410, { values, error: INVITATION_UNUSABLE, done: false, closed: true });
    }
    return sendPage(reply, 200, { values, error: null, done: false, invitation });
  });

  app.post('/register.php', { helmet: policy }, async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, string>;
    // Only these two go back into the page; the password is kept apart so that it is never written
    // into the HTML.
    const values = { username: field(body, 'username'), email: field(body, 'email') };
    // Refused before anything is counted or hashed: a stranger's page gains nothing by its visitors.
    if (fromAnotherSite(request.headers, trusted)) return sendPage(reply, 403, { values, error: FROM_ANOTHER_SITE, done: false });
    // An absent field and an unreadable token must stay distinct: the first is a request without
    // invitation, the second is refused with 410 and not treated as uninvited.
    const invited = body[INVITATION_FIELD] !== undefined;
    const invitation = invited ? invitationToken(body[INVITATION_FIELD]) : null;
    if (invited && invitation === null) return sendPage(reply, 410, { values, error: INVITATION_UNUSABLE, done: false, closed: true });
    const password = field(body, 'password');
    // Two missing passwords are equal as empty texts and pass here; `requestAccount` then receives
    // an empty password.
    if (password !== field(body, 'password_confirm')) {
      return sendPage(reply, 400, { values, error: 'Les deux mots de passe ne sont pas identiques.', done: false, invitation });
    }
    try {
      await requestAccount(ctx, { ...values, password }, request.ip, invitation);
    } catch (err) {
      if (err instanceof ServiceError) {
        if (err.retryAfter !== null) reply.header('retry-after', String(err.retryAfter));
        // The case is recognised by the message itself, so the domain has to throw exactly this
        // constant. The page is then closed and the invitation dropped from it; after other
        // refusals the invitation stays in the form for the next try.
        const closed = err.message === INVITATION_UNUSABLE;
        return sendPage(reply, err.status, { values, error: err.message, done: false, invitation: closed ? null : invitation, closed });
      }
      // Anything but a `ServiceError` goes on to Fastify's error handling, without a page from
      // here.
      throw err;
    }
    return sendPage(reply, 201, { values, error: null, done: true, invitation });
  });
}
