import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { countWrite } from '../security/writeLimit.ts';
import { wireFields } from '../http/wireSchemas.ts';
import { formatTimestamp } from '../time.ts';
import { page, sendPage } from '../web/layout.ts';

const GUEST_PAGE = page(
  'Join Tavlo',
  `<div class="card">
  <h1>Welcome to Tavlo</h1>
  <p>Tavlo brings our business's videos, news and training to your phone. Leave your details
  and a member will get in touch. Opened in the Tavlo app, this page signs your phone or browser
  up for the daily free video once you allow notifications; the app says so when it cannot.</p>
</div>
<div class="card">
  <h2>Sign up</h2>
  <form id="signup" method="post" action="/signup" novalidate>
    <label for="name">Name</label>
    <input id="name" name="name" autocomplete="name" required maxlength="200"
      aria-describedby="name-problem">
    <p id="name-problem" class="problem"></p>
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="email" required maxlength="254"
      aria-describedby="email-problem">
    <p id="email-problem" class="problem"></p>
    <label for="phone">Phone</label>
    <input id="phone" name="phone" type="tel" autocomplete="tel" required maxlength="30"
      aria-describedby="phone-problem">
    <p id="phone-problem" class="problem"></p>
    <button type="submit">Send</button>
    <p id="notice" class="notice" role="status"></p>
  </form>
</div>
<script>
  const form = document.getElementById('signup');
  const notice = document.getElementById('notice');
  // The reason for a refusal stands beside its field, which gets the focus.
  const mark = (field, problem) => {
    for (const name of ['name', 'email', 'phone']) {
      const input = document.getElementById(name);
      const shown = name === field ? problem : '';
      document.getElementById(name + '-problem').textContent = shown;
      if (shown) input.setAttribute('aria-invalid', 'true');
      else input.removeAttribute('aria-invalid');
      if (shown) input.focus();
    }
  };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    notice.textContent = 'Sending...';
    try {
      const answer = await fetch('/signup', { method: 'POST', body: new FormData(form) });
      const body = await answer.json();
      mark(body.field, body.message);
      notice.textContent = body.field ? '' : body.message;
      if (answer.ok) form.reset();
    } catch (error) {
      notice.textContent = 'The form could not be sent. Please try again.';
    }
    // On a phone the answer would land below the fold.
    if (notice.textContent) notice.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
</script>`,
);

/** The guest page at "/", which the app's guest screen shows, and the sign-ups it sends. */
export function guestRoutes(app: FastifyInstance, ctx: AppContext = app): void {
  app.get('/', (_request, reply) => sendPage(reply, GUEST_PAGE));

  app.post('/signup', async (request, reply) => {
    const { name, email, phone } = wireFields(request, 'signup');
    const signup = { name, email, phone };
    await countWrite(ctx, request, reply, 'signup');
    await ctx.store.visitors.addSignup(signup, formatTimestamp(ctx.clock()));
    return { error: false, message: 'Thank you! A member will contact you soon.' };
  });
}
