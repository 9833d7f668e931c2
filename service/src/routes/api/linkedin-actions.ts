import { text } from '../../base/validate';
import { noteLanguage, signInReplyOf } from '../../domain/accounts';
import { exchangeCode } from '../../domain/linkedin';
import { signInRefusal } from '../../domain/records';
import { isLangCode, pageTexts } from '../../web/texts';
import type { ActionTable } from './actions';

/** The action of the LinkedIn endpoint: a code from the stand-in's consent page signs in. */
export const linkedinActions: ActionTable = {
  tsy_getUserDatafromLinkedinApi(app, body) {
    const { t } = pageTexts(body.langCode);
    const result = exchangeCode(app, text(body, 'code', 200));
    if (!result) return signInRefusal(t.linkedinExpired);
    if (isLangCode(body.langCode)) noteLanguage(app, result.user, body.langCode);
    return signInReplyOf(app, result, t.loggedIn);
  },
};
