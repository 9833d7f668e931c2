import PgBoss from 'pg-boss';
import type { FileKind } from './rows';
import type { Sql } from './sql';

/** What a worker needs to make a file: the CV and the kind. */
export interface RenderJob {
  cvId: string;
  kind: FileKind;
}

/** Where a job stands: still to do, made (with the file's name), or ended without a file. */
export type JobState =
  | { ended: false }
  | { ended: true; name: string }
  | { ended: true; name?: undefined; reason: string };

const QUEUE = 'render';
/** A job being worked longer than this has lost its worker: longer than a page may take to draw. */
const EXPIRE_SECONDS = 40;
/** Starts of the queue's client tried before giving up. */
const START_ATTEMPTS = 5;
/** Jobs waiting or being worked: the ones the bound counts. */
const UNFINISHED = 'completed';

/**
 * Renderings waiting for a worker and being worked, in the job queue every process of the
 * service shares on the database server. The queue's own statements go through the same
 * connections, so a job sent inside a transaction is sent with it or not at all.
 */
export function renderJobsRepo(sql: Sql) {
  const numbered = sql.numbered?.bind(sql);
  if (!numbered) throw new Error('the job queue needs the database server');
  const makeBoss = () => {
    const made = new PgBoss({
      db: { executeSql: (text: string, values: unknown[]) => numbered(text, values) },
      // Jobs that outlived their time are failed within seconds, so none holds a place for long.
      maintenanceIntervalSeconds: 5,
      monitorStateIntervalSeconds: 60,
      schedule: false,
    });
    // A failed poll or upkeep is tried again at the next turn; the request waiting learns of it
    // through its own limit. It is told to whoever listens, for the log.
    made.on('error', (err) => state.onError?.(err));
    return made;
  };
  const state: {
    boss: PgBoss;
    ready?: Promise<void>;
    stopped: boolean;
    workers: string[];
    onError?: (err: Error) => void;
  } = {
    boss: makeBoss(),
    stopped: false,
    workers: [],
  };

  /**
   * Starts the queue's client, making the queue's schema on first use. Processes starting
   * together can meet while making it; the one that lost tries again with a client of its own
   * (a client whose start failed takes itself for started).
   */
  const start = async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        await state.boss.start();
        return;
      } catch (err) {
        if (attempt >= START_ATTEMPTS) throw err;
        state.boss = makeBoss();
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt + Math.random() * 50));
      }
    }
  };

  const ready = () =>
    (state.ready ??= (async () => {
      await start();
      const boss = state.boss;
      if (await boss.getQueue(QUEUE)) return;
      // Processes starting together make the queue one after another: the first makes it.
      await sql.tx(async () => {
        await sql.lock('render-queue');
        if (await boss.getQueue(QUEUE)) return;
        await boss.createQueue(QUEUE, {
          name: QUEUE,
          // A job whose worker went away is not made again: its request has had its answer.
          retryLimit: 0,
          expireInSeconds: EXPIRE_SECONDS,
        });
      });
    })().catch((err: unknown) => {
      // The next call tries again, with a client of its own: the server may have been down.
      const failed = state.boss;
      state.ready = undefined;
      state.boss = makeBoss();
      void failed.stop({ graceful: false, close: false }).catch(() => undefined);
      throw err;
    }));

  return {
    /**
     * Sends a job unless `bound` jobs are waiting or being worked by any process; `first` runs
     * once it has its place, in the same transaction (a throw there sends nothing). Undefined
     * when the queue is full.
     */
    async send(job: RenderJob, bound: number, first: () => Promise<void>) {
      await ready();
      const id = await sql.tx(async () => {
        await sql.lock('render-queue');
        if ((await state.boss.getQueueSize(QUEUE, { before: UNFINISHED })) >= bound)
          return undefined;
        await first();
        return (await state.boss.send(QUEUE, job)) ?? undefined;
      });
      // This process's own workers look at once rather than at their next poll.
      if (id) for (const worker of state.workers) state.boss.notifyWorker(worker);
      return id;
    },
    async state(id: string): Promise<JobState> {
      const job = await state.boss.getJobById<RenderJob>(QUEUE, id, { includeArchive: true });
      if (!job) return { ended: true, reason: 'the job is gone' };
      if (job.state === 'completed') {
        const name = (job.output as { name?: unknown } | null)?.name;
        return typeof name === 'string'
          ? { ended: true, name }
          : { ended: true, reason: 'no file made' };
      }
      if (job.state === 'failed' || job.state === 'cancelled')
        return { ended: true, reason: job.state };
      return { ended: false };
    },
    /** Takes a job that nobody waits for any more off the queue (also when being worked). */
    async cancel(id: string) {
      await state.boss.cancel(QUEUE, id);
    },
    /** Works up to `atOnce` jobs at a time in this process; `make` returns the file's name. */
    async work(atOnce: number, make: (job: RenderJob) => Promise<string>) {
      await ready();
      for (let i = 0; i < atOnce; i++)
        state.workers.push(
          await state.boss.work<RenderJob>(
            QUEUE,
            { batchSize: 1, pollingIntervalSeconds: 0.5 },
            async ([job]) => ({ name: await make(job.data) }),
          ),
        );
    },
    /** Who hears of the queue's failed polls and upkeep, which it tries again on its own. */
    onError(listener: (err: Error) => void) {
      state.onError = listener;
    },
    /** Stops polling and waits for the jobs being worked here. */
    async stop() {
      if (!state.ready || state.stopped) return;
      state.stopped = true;
      await state.ready.catch(() => undefined);
      await state.boss.stop({ graceful: true, wait: true, close: false, timeout: 30_000 });
    },
  };
}

export type RenderJobsRepo = ReturnType<typeof renderJobsRepo>;
