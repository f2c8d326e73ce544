import { UsageError, type Command } from './command.ts';
import { OPERATOR_NAME, OPERATOR_PASSWORD_MIN, Operators } from './operators.ts';
import { formatTimestamp } from '../time.ts';

function name(options: Record<string, string | undefined>): string {
  const value = options.username?.trim();
  if (!value) throw new UsageError('--username is required');
  if (!OPERATOR_NAME.test(value)) {
    throw new UsageError('--username must be 3 to 50 letters, digits, dots, dashes or underscores');
  }
  return value;
}

function password(value: string): string {
  if (value.length < OPERATOR_PASSWORD_MIN) {
    throw new UsageError(`The password must be at least ${OPERATOR_PASSWORD_MIN} characters`);
  }
  return value;
}

/** Console operators: the only way they come to exist. */
export const OPERATOR_COMMANDS: Record<string, Command> = {
  'operator add': {
    summary: 'Add an operator of the web console (password from --password or standard input)',
    options: ['username', 'password?'],
    async run(ctx, options, readSecret) {
      const operators = new Operators(ctx.store.sql);
      const wanted = name(options);
      if (await operators.findByName(wanted)) {
        throw new UsageError(`an operator is already called "${wanted}"`);
      }
      const secret = password(options.password ?? (await readSecret()));
      const id = await operators.add(wanted, secret, formatTimestamp(ctx.clock()));
      return `Added operator ${id} "${wanted}".`;
    },
  },
  'operator password': {
    summary: "Set an operator's password (from --password or standard input)",
    options: ['username', 'password?'],
    async run(ctx, options, readSecret) {
      const operators = new Operators(ctx.store.sql);
      const found = await operators.findByName(name(options));
      if (!found) throw new UsageError(`no operator is called "${options.username}"`);
      await operators.setPassword(found.id, password(options.password ?? (await readSecret())));
      return `Set the password of operator "${found.name}".`;
    },
  },
  'operator remove': {
    summary: 'Remove an operator of the web console',
    options: ['username'],
    async run(ctx, options) {
      const operators = new Operators(ctx.store.sql);
      const found = await operators.findByName(name(options));
      if (!found) throw new UsageError(`no operator is called "${options.username}"`);
      await operators.remove(found.id);
      return `Removed operator "${found.name}".`;
    },
  },
  'operator list': {
    summary: 'List the operators of the web console',
    options: [],
    async run(ctx) {
      return (await new Operators(ctx.store.sql).list())
        .map((o) => `${o.id}\t${o.name}\t${o.created_at}`)
        .join('\n');
    },
  },
};
