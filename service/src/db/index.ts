import { allowancesRepo } from './allowances';
import { appLogsRepo } from './app-logs';
import { cvsRepo } from './cvs';
import { deviceTokensRepo } from './device-tokens';
import { faqRepo } from './faq';
import { generatedFilesRepo } from './generated-files';
import { knownClientsRepo } from './known-clients';
import { loginFailuresRepo } from './login-failures';
import { mailsRepo } from './mails';
import { oauthCodesRepo } from './oauth-codes';
import { picturesRepo } from './pictures';
import { registryRepo } from './registry';
import { renderJobsRepo } from './render-jobs';
import { resetTokensRepo } from './reset-tokens';
import { type DatabaseSettings, openDatabase } from './schema';
import type { Sql } from './sql';
import { supportRequestsRepo } from './support-requests';
import { tokensRepo } from './tokens';
import { usersRepo } from './users';

export type { Param, Sql } from './sql';
export type { JobState, RenderJob, RenderJobsRepo } from './render-jobs';
export { connect, type DatabaseSettings } from './schema';
export * from './rows';

/** One repository per table, over either engine. */
export function makeRepos(db: Sql) {
  const renderJobs = db.engine === 'pg' ? renderJobsRepo(db) : undefined;
  return {
    users: usersRepo(db),
    tokens: tokensRepo(db),
    cvs: cvsRepo(db),
    pictures: picturesRepo(db),
    resetTokens: resetTokensRepo(db),
    mails: mailsRepo(db),
    loginFailures: loginFailuresRepo(db),
    knownClients: knownClientsRepo(db),
    deviceTokens: deviceTokensRepo(db),
    oauthCodes: oauthCodesRepo(db),
    supportRequests: supportRequestsRepo(db),
    appLogs: appLogsRepo(db),
    generatedFiles: generatedFilesRepo(db),
    faq: faqRepo(db),
    registry: registryRepo(db),
    /** Limits every process counts together: only on a database server they share. */
    sharedAllowances: db.engine === 'pg' ? allowancesRepo(db) : undefined,
    /** Renderings for the workers of every process: only on a database server they share. */
    renderJobs,
    /** Runs `work` in one transaction; a throw rolls everything back. */
    tx: <T>(work: () => Promise<T>): Promise<T> => db.tx(work),
    holdLock: (key: string) => db.lock(key),
    close: async () => {
      // The jobs being worked end first: they write to the database.
      await renderJobs?.stop();
      await db.close();
    },
  };
}

export type Repos = ReturnType<typeof makeRepos>;

export async function openRepos(settings: DatabaseSettings): Promise<Repos> {
  return makeRepos(await openDatabase(settings));
}
