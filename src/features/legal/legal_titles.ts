/** The two legal pages' names: their app bars' titles and the links that open them. */
import { msg } from '@lingui/core/macro';

export const PRIVACY_TITLE = msg({ id: 'legal.privacy_title', message: 'Privacy Policy' });
export const TERMS_TITLE = msg({ id: 'legal.terms_title', message: 'Terms & Conditions' });
