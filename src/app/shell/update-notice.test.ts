/*
 * Holds each text built into the plain notice equal to the language file's entry under the same
 * key: rewording either side alone fails here, naming the key.
 */
import english from '../../assets/i18n/en.json';
import italian from '../../assets/i18n/it.json';
import { UPDATE_NOTICE_TEXTS } from './update-notice';

describe('the plain update-required notice', () => {
  it.each([
    ['it' as const, italian],
    ['en' as const, english],
  ])('carries the texts of the %s file, for when that file is missing too', (lang, file) => {
    const texts = UPDATE_NOTICE_TEXTS[lang];
    for (const [key, text] of Object.entries(texts))
      expect(text, key).toBe((file as Record<string, unknown>)[key]);
  });
});
