import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';

import { webManifest } from './service_worker/build';

/** The `lang` of the page's <html>: the template's own, or Expo's setting where it leaves a place. */
function pageLanguage(): string {
  const template = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const lang = /<html[^>]*\slang="([^"]*)"/.exec(template)?.[1] ?? '';
  if (lang !== '%LANG_ISO_CODE%') return lang;
  // Expo's own default, when the setting is absent.
  return appConfig({ config: {} } as ConfigContext).web?.lang ?? 'en';
}

describe('the language the web page declares', () => {
  it("is the web manifest's, Bengali, the language most of the shop's texts are in", () => {
    const manifestLanguage = webManifest('Velunda').lang;
    expect(manifestLanguage).toBe('bn');
    expect(pageLanguage()).toBe(manifestLanguage);
  });
});
