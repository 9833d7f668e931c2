import { text } from '../../base/validate';
import { signInReplyOf } from '../../domain/accounts';
import { exchangeCode } from '../../domain/linkedin';
import { signInRefusal } from '../../domain/records';
import type { ActionTable } from './actions';

/** The action of the LinkedIn endpoint: a code from the stand-in's consent page signs in. */
export const linkedinActions: ActionTable = {
  async tsy_getUserDatafromLinkedinApi(app, body) {
    const result = await exchangeCode(app, text(body, 'code', 200));
    if (!result)
      return signInRefusal(
        'This LinkedIn sign-in has expired or was used already. Please try again.',
      );
    return await signInReplyOf(app, result, 'Login successful');
  },
};
