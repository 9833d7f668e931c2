import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenderReply, SignInReply } from '#wire';
import { connect, type Sql } from '../src/db';
import { renderJobsRepo } from '../src/db/render-jobs';
import { RENDER_BUSY, findChrome } from '../src/domain/render';
import { TEST_SERVER, dropTestDatabase, testDatabase, userIn } from './helpers';
import { type ServiceProcess, startServiceProcess, startWorkerProcess } from './processes';

const chrome = findChrome(process.env.CHROME_BIN || undefined);

// Workers apart from the web process take their jobs from a queue on the shared database server.
describe.skipIf(!TEST_SERVER || !chrome)(
  'a web process without a browser and a render worker',
  () => {
    // The start values let the clean-up run after a set-up that failed part way: an empty name
    // means no folder was made, and an undefined worker is skipped.
    let dir = '';
    let url: string | undefined;
    let web: ServiceProcess;
    let worker: Omit<ServiceProcess, 'port'> | undefined;
    let db: Sql;
    let token = '';
    let env: Record<string, string>;

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'tessaly-workers-'));
      url = await testDatabase(dir);
      env = { DATABASE_URL: url!, DATA_DIR: dir, RENDERS_AT_ONCE: '1', RENDERS_WAITING: '1' };
      // These settings come after the shared ones and override the inherited environment, so a
      // CHROME_BIN set on the machine does not reach the web process. The worker gets only the
      // shared settings and still inherits it.
      web = await startServiceProcess({
        ...env,
        CHROME_BIN: '',
        RENDERS_HERE: '0',
        RENDER_WAIT_SECONDS: '10',
      });
      worker = await startWorkerProcess(env);
      // A direct connection, used to look at job states that the HTTP replies do not show.
      db = connect({ dataDir: dir, databaseUrl: url });
      const password = 'correct horse 1';
      const reply = await post<SignInReply>('/site/api/', {
        creds: JSON.stringify({ email: 'worker@example.com', password, cpassword: password }),
        action: 'tsy3_initSignup',
      });
      token = userIn(reply).user_hashed;
    });

    afterAll(async () => {
      // Both processes and this connection end before the database is dropped, because PostgreSQL
      // by default refuses to drop a database that is still in use. The folder goes last, when
      // nobody writes to it.
      await worker?.stop();
      await web?.stop();
      await db?.close();
      await dropTestDatabase(url);
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    async function post<T>(path: string, body: object): Promise<T> {
      // The status code is not checked, so a refusal comes back as an ordinary reply for the test
      // to compare.
      const res = await fetch(`http://127.0.0.1:${web.port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as T;
    }

    /** A new CV of the member, made through the create page: its id. */
    async function newCv(title: string): Promise<string> {
      const res = await fetch(`http://127.0.0.1:${web.port}/site/create-resume/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user_hashed: token, title }).toString(),
        redirect: 'manual',
      });
      // Redirects are left unfollowed, as the new CV's id is found only in the Location header of
      // this 303.
      expect(res.status).toBe(303);
      return new URL(res.headers.get('location')!).searchParams.get('cvid')!;
    }

    const pdf = (cvid: string) =>
      post<RenderReply>('/render/generate-cv-pdf', { url: cvid, accountType: 'free' });
    // Lists the queue's jobs from oldest to newest, whatever their state, so the last entry
    // belongs to the latest request.
    const jobStates = async () =>
      (
        await db.all<{ state: string }>(
          "SELECT state::text AS state FROM pgboss.job WHERE name = 'render' ORDER BY created_on",
        )
      ).map((j) => j.state);

    it('answers with a file the worker drew, served by the web process', async () => {
      const reply = await pdf(await newCv('Drawn Elsewhere'));
      expect(reply.status).toBe('success');
      const file = await fetch(
        `http://127.0.0.1:${web.port}/site/wp-content/uploads/generated/${reply.pdf}`,
      );
      expect(file.headers.get('content-type')).toBe('application/pdf');
      expect(
        Buffer.from(await file.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
      // The list covers the whole queue, so this holds only while no other test has asked for a
      // rendering before.
      expect(await jobStates()).toEqual(['completed']);
    });

    it('refuses as busy past the bound of jobs waiting and being drawn', async () => {
      const cvs = [];
      // The CVs are made beforehand, one by one, so that the four rendering requests leave
      // together and compete for places.
      for (let i = 0; i < 4; i++) cvs.push(await newCv(`Busy ${i}`));
      const replies = await Promise.all(cvs.map((cvid) => pdf(cvid)));
      // One job being drawn and one waiting make two places, so of four requests two succeed and
      // two are refused.
      expect(replies.filter((r) => r.status === 'success')).toHaveLength(2);
      expect(replies.filter((r) => r.status !== 'success')).toEqual([
        { status: 'error', msg: RENDER_BUSY },
        { status: 'error', msg: RENDER_BUSY },
      ]);
    });

    it('answers an error when its worker is killed mid-job, and frees the job place', async () => {
      // The reply is deliberately not awaited here, as it would come only once the job had ended.
      const asked = pdf(await newCv('Killed Midway'));
      // The worker has taken the job: it goes away before finishing it.
      for (;;) {
        // Killing the worker before the newest job is active would leave that job merely waiting,
        // which is a different case.
        if ((await jobStates()).at(-1) === 'active') break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // SIGKILL cannot be caught, so the worker gets no chance to finish the job or hand it back.
      worker!.child.kill('SIGKILL');
      // Here stop() serves to wait for the exit; a SIGTERM sent to the dying process does no harm.
      await worker!.stop();
      // Leaves the clean-up nothing to stop if starting the next worker fails.
      worker = undefined;
      // With no worker left, the answer has to come from the web process itself, which was given a
      // wait of 10 seconds.
      expect(await asked).toEqual({
        status: 'error',
        msg: 'The file could not be made. Please try again.',
      });
      // Nobody waits for it any more: it is off the queue, and a new worker serves the next one.
      expect((await jobStates()).at(-1)).toBe('cancelled');
      worker = await startWorkerProcess(env);
      expect((await pdf(await newCv('After The Kill'))).status).toBe('success');
    });
  },
);

// Several processes on one database share one queue: a job sent by any is worked by any.
describe.skipIf(!TEST_SERVER)('the job queue of several processes started at once', () => {
  it('is made once, and each one sends jobs and gets the answers of its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-queue-'));
    const url = await testDatabase(dir);
    // Each connection plays the part of one process.
    const connections = Array.from({ length: 4 }, () =>
      connect({ dataDir: dir, databaseUrl: url }),
    );
    const queues = connections.map((sql) => renderJobsRepo(sql));
    try {
      // All four start at once on a fresh database, so they race to create the queue. The handler
      // builds its result from the job's CV id, which shows later whose job it was.
      await Promise.all(queues.map((q) => q.work(1, (job) => Promise.resolve(`made-${job.cvId}`))));
      const ids = await Promise.all(
        queues.map((q, i) => q.send({ cvId: `cv${i}`, kind: 'pdf' }, 10, () => Promise.resolve())),
      );
      for (const [i, id] of ids.entries()) {
        // The state is asked of the queue that sent the job, though any of the four may work it.
        // Sender 2 must read made-cv2 whoever made it.
        let state = await queues[i].state(id!);
        while (!state.ended) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          state = await queues[i].state(id!);
        }
        expect(state).toEqual({ ended: true, name: `made-cv${i}` });
      }
      // A single row shows that the racing starts ended up with one queue between them.
      expect(
        await connections[0].all("SELECT name FROM pgboss.queue WHERE name = 'render'"),
      ).toHaveLength(1);
    } finally {
      // Queues stop while their connections are still open, and the database is dropped after
      // both.
      await Promise.all(queues.map((q) => q.stop()));
      await Promise.all(connections.map((c) => c.close()));
      await dropTestDatabase(url);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
