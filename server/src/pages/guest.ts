/*
 * Serves the guest page at "/" and stores the sign-ups its form sends. The page's script posts the
 * form to "/signup" and shows the `message` of the JSON answer, so the handler and the script have
 * to agree on that shape. The handler reads the fields, counts the write, then adds the visitor to
 * the store.
 */
import type { FastifyInstance } from 'fastify';
import { EMAIL, PHONE, TEXT } from '../api/checks.ts';
import type { AppContext } from '../context.ts';
import { countWrite } from '../api/writeLimit.ts';
import { postForm } from '../http/route.ts';
import { formatTimestamp } from '../time.ts';
import { page, sendPage } from './layout.ts';

/**
 * Built once when the module loads, so every visitor gets the same markup. The script cancels the
 * normal submit, which would replace the page with the raw JSON. It clears the form only on a
 * successful status, so the entries stay in place after a refusal. The doubled backslash in the
 * phone pattern reaches the browser as a single one.
 */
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
  <form id="signup" method="post" action="/signup">
    <label for="name">Name</label>
    <input id="name" name="name" autocomplete="name" required maxlength="200">
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
    <label for="phone">Phone</label>
    <input id="phone" name="phone" type="tel" autocomplete="tel" required
      pattern="\\+?[0-9]{7,16}" title="7 to 16 digits">
    <button type="submit">Send</button>
    <p id="notice" class="notice" role="status"></p>
  </form>
</div>
<script>
  const form = document.getElementById('signup');
  const notice = document.getElementById('notice');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    notice.textContent = 'Sending...';
    try {
      const answer = await fetch('/signup', { method: 'POST', body: new FormData(form) });
      const body = await answer.json();
      notice.textContent = body.message;
      if (answer.ok) form.reset();
    } catch (error) {
      notice.textContent = 'The form could not be sent. Please try again.';
    }
  });
</script>`,
);

/** The guest page at "/", which the app's guest screen shows, and the sign-ups it sends. */
export function guestRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/', (_request, reply) => sendPage(reply, GUEST_PAGE));

  postForm(app, '/signup', (fields, request, reply) => {
    // All three fields are read first: if a read throws, the write is neither counted nor stored.
    const signup = {
      name: fields.text('name', TEXT),
      email: fields.text('email', EMAIL),
      phone: fields.text('phone', PHONE),
    };
    countWrite(ctx, request, reply, 'signup');
    // The time comes from the context's clock, not from the system directly.
    ctx.store.visitors.addSignup(signup, formatTimestamp(ctx.clock()));
    return { error: false, message: 'Thank you! A member will contact you soon.' };
  });
}
