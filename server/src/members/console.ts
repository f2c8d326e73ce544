import type { FastifyInstance } from 'fastify';
import { NameTaken, createMember, resetPassword } from './accounts.ts';
import { EMAIL, PHONE } from '../http/checks.ts';
import { NEW_PASSWORD, USERNAME } from './registerRoutes.ts';
import type { ConsoleContext, Screen } from '../console/context.ts';
import { getPage, idParam, postPage } from '../console/context.ts';
import {
  hasErrors,
  renderForm,
  validate,
  type Errors,
  type FieldSpec,
  type Values,
} from '../console/forms.ts';
import { actionButton, esc, redirectAfterPost, table } from '../console/html.ts';

interface TypedRule {
  pattern?: RegExp;
  check?: (value: string) => boolean;
  normalise?: (value: string) => string;
  patternProblem: string;
}

/** The endpoints' rule for a field, judged on the value as it would be kept. */
const pattern = (rule: TypedRule) => (typed: string) => {
  const value = rule.normalise ? rule.normalise(typed) : typed;
  const ok = (!rule.pattern || rule.pattern.test(value)) && (!rule.check || rule.check(value));
  return ok
    ? undefined
    : `${rule.patternProblem[0]?.toUpperCase()}${rule.patternProblem.slice(1)}.`;
};

/** Room for a number written with blanks, dashes and brackets; it is kept normalised. */
const TYPED_PHONE_MAX = 30;

const PASSWORD_FIELD: FieldSpec = {
  name: 'password',
  label: 'Password',
  kind: 'password',
  required: true,
  max: NEW_PASSWORD.max,
  autocomplete: 'new-password',
  check: pattern(NEW_PASSWORD),
};

export const MEMBER_FIELDS: FieldSpec[] = [
  {
    name: 'username',
    label: 'User name',
    kind: 'text',
    required: true,
    max: 50,
    autocomplete: 'off',
    check: pattern(USERNAME),
  },
  { name: 'full_name', label: 'Full name', kind: 'text', required: true, max: 200 },
  {
    name: 'email',
    label: 'E-mail',
    kind: 'text',
    required: true,
    max: EMAIL.max,
    check: pattern(EMAIL),
  },
  {
    name: 'phone',
    label: 'Phone (optional)',
    kind: 'text',
    max: TYPED_PHONE_MAX,
    autocomplete: 'off',
    check: pattern(PHONE),
  },
  PASSWORD_FIELD,
];

/** The newest this many members are listed; a search narrows the list. */
const SHOWN = 500;

interface MemberListRow {
  id: number;
  name: string;
  full_name: string;
  email: string;
  phone: string | null;
  disabled: number;
  created_at: string;
  device_type: string | null;
}

function platformOf(deviceType: string | null): string {
  if (!deviceType) return '—';
  if (deviceType === 'I') return 'iOS';
  return deviceType === 'W' ? 'Browser' : 'Android';
}

/** SQLite's LIKE ignores case; PostgreSQL's ILIKE does, on the names' plain collation. */
const MATCH = {
  sqlite: (column: string) => `${column} LIKE ? ESCAPE '\\'`,
  postgres: (column: string) => `${column} COLLATE "default" ILIKE ? ESCAPE '\\'`,
};
const SEARCH = Object.fromEntries(
  (['sqlite', 'postgres'] as const).map((engine) => [
    engine,
    `SELECT id, name, full_name, email, phone, disabled, created_at, device_type FROM members
     WHERE ? = '' OR ${['name', 'full_name', 'email'].map(MATCH[engine]).join(' OR ')}
     ORDER BY id DESC LIMIT ${SHOWN}`,
  ]),
) as Record<'sqlite' | 'postgres', string>;

function search(cc: ConsoleContext, q: string): Promise<MemberListRow[]> {
  const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const { sql } = cc.ctx.store;
  return sql.all<MemberListRow>(SEARCH[sql.engine], [q, like, like, like]);
}

export function memberRoutes(app: FastifyInstance, cc: ConsoleContext): void {
  const { store } = cc.ctx;

  const list = async (s: Screen, values: Values = {}, errors: Errors = {}, formError?: string) => {
    const q = String((s.request.query as { q?: unknown }).q ?? '')
      .trim()
      .slice(0, 100);
    const rows = (await search(cc, q)).map((m) => [
      `<a href="/admin/members/${m.id}">${esc(m.name)}</a>`,
      esc(m.full_name),
      esc(m.email),
      esc(m.created_at),
      m.phone ? esc(m.phone) : '—',
      platformOf(m.device_type),
      m.disabled ? '<strong>disabled</strong>' : 'active',
      actionButton(
        `/admin/members/${m.id}/${m.disabled ? 'enable' : 'disable'}`,
        s.session.csrf,
        m.disabled ? 'Enable' : 'Disable',
      ),
    ]);
    return s.show(
      'Members',
      `<form method="get" action="/admin/members" class="search" role="search">
<label for="member-search">Search</label><input id="member-search" type="search" name="q" value="${esc(q)}" placeholder="user name, name or e-mail">
<button type="submit">Search</button></form>
${table(['User name', 'Name', 'E-mail', 'Since', 'Phone', 'Platform', 'State', ''], rows, q ? 'No member matches.' : 'There are no members yet.', 'Members')}
${rows.length === SHOWN ? `<p class="muted">Showing the newest ${SHOWN}; search to find others.</p>` : ''}
<h2>Add a member</h2>
${renderForm({ id: 'member-add', action: '/admin/members', csrf: s.session.csrf, specs: MEMBER_FIELDS, values, errors, formError, submit: 'Add member' })}`,
      hasErrors(errors) || formError ? 400 : 200,
    );
  };

  getPage(app, '/admin/members', (s) => list(s));

  postPage(app, '/admin/members', async (s, body) => {
    const { values, errors } = validate(MEMBER_FIELDS, body);
    if (hasErrors(errors)) return list(s, values, errors);
    try {
      await createMember(
        store,
        {
          name: values.username as string,
          fullName: values.full_name as string,
          email: values.email as string,
          phone: values.phone ? PHONE.normalise(values.phone) : null,
          password: values.password as string,
        },
        cc.ctx.clock(),
      );
    } catch (error) {
      if (error instanceof NameTaken)
        return list(s, values, { username: 'This user name is taken.' });
      throw error;
    }
    return redirectAfterPost(s.reply, '/admin/members', 'added');
  });

  const detail = async (s: Screen, errors: Errors = {}) => {
    const member = await store.members.findById(idParam(s.request) ?? 0);
    if (!member) return s.show('No such member', '<p>This member does not exist.</p>', 404);
    return s.show(
      `Member ${member.name}`,
      `<div class="card"><p>${esc(member.full_name)} · ${esc(member.email)}${member.phone ? ` · ${esc(member.phone)}` : ''}</p>
<p>Member since ${esc(member.created_at)}; ${member.disabled ? '<strong>disabled</strong>' : 'active'}.</p>
${actionButton(`/admin/members/${member.id}/${member.disabled ? 'enable' : 'disable'}`, s.session.csrf, member.disabled ? 'Enable' : 'Disable')}</div>
<h2>Reset the password</h2>
${renderForm({ id: 'member-password', action: `/admin/members/${member.id}/password`, csrf: s.session.csrf, specs: [PASSWORD_FIELD], errors, submit: 'Set password' })}
<p><a href="/admin/members">Back to the members</a></p>`,
      hasErrors(errors) ? 400 : 200,
    );
  };

  getPage(app, '/admin/members/:id', (s) => detail(s));

  postPage(app, '/admin/members/:id/password', async (s, body) => {
    const member = await store.members.findById(idParam(s.request) ?? 0);
    if (!member) return detail(s);
    const { values, errors } = validate([PASSWORD_FIELD], body);
    if (hasErrors(errors)) return detail(s, errors);
    await resetPassword(store, member.id, values.password as string);
    return redirectAfterPost(s.reply, `/admin/members/${member.id}`, 'password');
  });

  for (const action of ['disable', 'enable'] as const) {
    postPage(app, `/admin/members/:id/${action}`, async (s) => {
      const member = await store.members.findById(idParam(s.request) ?? 0);
      if (!member) return detail(s);
      await store.members.setDisabled(member.id, action === 'disable');
      return redirectAfterPost(
        s.reply,
        '/admin/members',
        action === 'disable' ? 'disabled' : 'enabled',
      );
    });
  }
}
