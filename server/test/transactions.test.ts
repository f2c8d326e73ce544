import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { OPERATOR_COMMANDS } from '../src/console/operatorCommands.ts';
import type { Sql } from '../src/db/sql.ts';
import { ConsoleClient, OPERATOR } from './support/console.ts';
import { ENGINE, otherConnection } from './support/engine.ts';
import {
  API,
  DEVICE,
  addItems,
  addMember,
  startServer,
  type TestServer,
} from './support/server.ts';

type Write = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * A fault the database itself raises on a table's writes, from a connection of its own: an
 * error, or (PostgreSQL) the connection of the statement going away under it.
 */
async function inject(db: Sql, table: string, write: Write, fault: 'error' | 'gone' = 'error') {
  if (db.engine === 'sqlite') {
    await db.exec(`CREATE TRIGGER fault BEFORE ${write} ON ${table}
      BEGIN SELECT RAISE(ABORT, 'injected fault'); END`);
    return;
  }
  const act =
    fault === 'gone'
      ? 'PERFORM pg_terminate_backend(pg_backend_pid()); RETURN NEW;'
      : "RAISE EXCEPTION 'injected fault';";
  await db.exec(`CREATE OR REPLACE FUNCTION fault() RETURNS trigger LANGUAGE plpgsql
    AS $$ BEGIN ${act} END $$;
    CREATE TRIGGER fault BEFORE ${write} ON ${table} FOR EACH ROW EXECUTE FUNCTION fault()`);
}

async function heal(db: Sql, table: string) {
  await db.exec(db.engine === 'sqlite' ? 'DROP TRIGGER fault' : `DROP TRIGGER fault ON ${table}`);
}

describe("a request's writes land together or not at all", () => {
  let server: TestServer;
  let db: Sql;
  let operator: ConsoleClient;

  before(async () => {
    server = await startServer();
    db = otherConnection(server.ctx.settings);
    await OPERATOR_COMMANDS['operator add']!.run(server.ctx, OPERATOR, async () => '');
    operator = new ConsoleClient(server.base);
    assert.equal((await operator.signIn()).status, 303);
  });
  after(async () => {
    await db?.close();
    await server?.close();
  });

  const deviceOf = async (name: string) =>
    (await db.get<{ device_token: string | null }>(
      'SELECT device_token FROM members WHERE name = ?',
      [name],
    ))!.device_token;
  const sessionsOf = async (name: string) =>
    Number(
      (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM sessions s JOIN members m ON m.id = s.member_id WHERE m.name = ?',
        [name],
      ))!.n,
    );
  const listWith = async (id: number, token: string) =>
    (
      await server.post(
        `${API}videolist`,
        { type: 1, language: 1, user_id: id, offset: 0 },
        { token },
      )
    ).status;

  let sessionsBefore = 0;
  const cases: {
    name: string;
    /** The write that fails: the request has written before it. */
    fault: [table: string, write: Write];
    act: (member: { id: number; name: string }, token: string) => Promise<number>;
    /** What must hold afterwards, as before the request. */
    unchanged: (member: { id: number; name: string }, token: string) => Promise<void>;
  }[] = [
    {
      name: 'log-in: the phone is bound, then the session cannot be opened',
      fault: ['sessions', 'INSERT'],
      act: async (member) =>
        (
          await server.post(`${API}login`, {
            ...DEVICE,
            username: member.name,
            password: `${member.name}-secret`,
          })
        ).status,
      unchanged: async (member) => {
        assert.equal(await deviceOf(member.name), null, 'no phone bound');
        assert.equal(await sessionsOf(member.name), sessionsBefore, 'no session opened');
      },
    },
    {
      name: 'log-out: the session is ended, then the phone cannot be unbound',
      fault: ['members', 'UPDATE'],
      act: async (member, token) =>
        (await server.post(`${API}logout`, { user_id: member.id }, { token })).status,
      unchanged: async (member, token) => {
        assert.equal(await listWith(member.id, token), 200, 'the session still works');
      },
    },
    {
      name: 'the console disables a member: marked disabled, then the sessions cannot end',
      fault: ['sessions', 'DELETE'],
      act: async (member) =>
        (await operator.post(`/admin/members/${member.id}/disable`, {})).status,
      unchanged: async (member, token) => {
        assert.equal(await listWith(member.id, token), 200, 'neither disabled nor signed out');
      },
    },
    {
      name: "the console resets a password: changed, then the member's sessions cannot end",
      fault: ['sessions', 'DELETE'],
      act: async (member) =>
        (
          await operator.post(`/admin/members/${member.id}/password`, {
            password: 'a-new-password',
          })
        ).status,
      unchanged: async (member) => {
        const old = { ...DEVICE, username: member.name, password: `${member.name}-secret` };
        assert.equal((await server.post(`${API}login`, old)).status, 200, 'the old password');
      },
    },
    {
      name: "a shared link's first open: the view is counted, then its push cannot be noted",
      fault: ['share_notices', 'INSERT'],
      act: async (member) => {
        const [item] = await addItems(server.ctx, 1, 1);
        const link = new URL(server.app.shares.itemLink(member.id, item!));
        const opened = await server.app.inject({
          method: 'POST',
          url: `${link.pathname}/open`,
          payload: 'r=friend1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        return opened.statusCode;
      },
      unchanged: async (member) => {
        const views = await db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM share_views v JOIN share_recipients r ON r.id = v.recipient_id
           WHERE r.member_id = ?`,
          [member.id],
        );
        assert.equal(Number(views!.n), 0, 'no view counted');
      },
    },
  ];

  for (const [index, c] of cases.entries()) {
    test(c.name, async () => {
      const name = `member${index}`;
      const member = await addMember(server.ctx, name, `${name}-secret`);
      const token = await server.signIn(name, `${name}-secret`);
      await db.run('UPDATE members SET device_token = NULL WHERE id = ?', [member.id]);
      sessionsBefore = await sessionsOf(name);
      const [table, write] = c.fault;
      await inject(db, table, write);
      try {
        assert.ok((await c.act(member, token)) >= 500, 'the request fails');
      } finally {
        await heal(db, table);
      }
      await c.unchanged(member, token);
      assert.ok((await c.act(member, token)) < 400, 'and goes through once the fault is gone');
    });
  }

  test('a transaction begun inside another joins it: its failure, even caught, undoes the whole', async () => {
    const { store } = server.ctx;
    const mark = "SELECT value FROM meta WHERE key = 'joined'";
    await assert.rejects(
      store.transaction(async () => {
        await store.sql.run("INSERT INTO meta (key, value) VALUES ('joined', '1')");
        await store.sql
          .transaction(async () => {
            throw new Error('the inner part failed');
          })
          .catch(() => {});
      }),
      /the inner part failed/,
    );
    assert.equal(await db.get(mark), undefined);
    assert.equal(await store.sql.get(mark), undefined);
  });

  test('a row cached inside a transaction that rolls back is not served afterwards', async () => {
    const { store } = server.ctx;
    const member = await addMember(server.ctx, 'undone', 'undone-secret');
    await assert.rejects(
      store.transaction(async () => {
        await store.members.upgradePasswordHash(member.id, 'never-stored');
        assert.equal((await store.members.findById(member.id))!.password_hash, 'never-stored');
        throw new Error('then the request failed');
      }),
    );
    assert.equal((await store.members.findById(member.id))!.password_hash, member.password_hash);
  });

  test('a row read beside a transaction that drops it is not served from cache after the commit', async () => {
    const { store } = server.ctx;
    const member = await addMember(server.ctx, 'beside', 'beside-secret');
    const token = await server.signIn('beside', 'beside-secret');
    const now = Date.now();
    assert.equal(await store.sessions.memberOf(token, now), member.id);
    let commit!: () => void;
    let revoked!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));
    const dropped = new Promise<void>((resolve) => (revoked = resolve));
    const ending = store.transaction(async () => {
      await store.sessions.revoke(token);
      revoked();
      await held;
    });
    await dropped;
    // On PostgreSQL this runs beside the transaction and still finds the session; on SQLite
    // it waits for the commit.
    const beside = store.sessions.memberOf(token, now);
    await new Promise((resolve) => setTimeout(resolve, 50));
    commit();
    await ending;
    await beside;
    assert.equal(await store.sessions.memberOf(token, now), undefined);
  });

  test(
    'the database lost mid-request: 503 in the JSON shape, nothing written, then recovered',
    { skip: ENGINE !== 'postgres' && 'a connection of PostgreSQL going away' },
    async () => {
      await addMember(server.ctx, 'gone', 'gone-secret');
      const login = { ...DEVICE, username: 'gone', password: 'gone-secret' };
      await inject(db, 'sessions', 'INSERT', 'gone');
      let down;
      try {
        down = await server.post(`${API}login`, login);
      } finally {
        await heal(db, 'sessions');
      }
      assert.equal(down.status, 503);
      assert.equal(down.body.error, 1);
      assert.match(down.body.message, /cannot reach its database/);
      assert.equal(await deviceOf('gone'), null, 'the phone was not bound');
      assert.equal((await server.post(`${API}login`, login)).status, 200, 'no restart needed');
      assert.equal(await deviceOf('gone'), DEVICE.device_token);
    },
  );
});
