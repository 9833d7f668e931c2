/*
 * Signs a member in with a LinkedIn code: the code is exchanged for a sign-in result, whose user
 * gets the request's language noted before the reply is built.
 */
import { text } from '../../base/validate';
import { noteLanguage, signInReplyOf } from '../../domain/accounts';
import { exchangeCode } from '../../domain/linkedin';
import { signInRefusal } from '../../domain/records';
import { isLangCode, pageTexts } from '../../web/texts';
import type { ActionTable } from './actions';

/** The action of the LinkedIn endpoint: a code from the stand-in's consent page signs in. */
export const linkedinActions: ActionTable = {
  async tsy_getUserDatafromLinkedinApi(app, body) {
    const { t } = pageTexts(body.langCode);
    const result = await exchangeCode(app, text(body, 'code', 200));
    // Returned, not thrown, so runAction answers 200 with the sign-in shape.
    if (!result) return signInRefusal(t.linkedinExpired);
    if (isLangCode(body.langCode)) await noteLanguage(app, result.user, body.langCode);
    return await signInReplyOf(app, result, t.loggedIn);
  },
};
