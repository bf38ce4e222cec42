/*
 * Runs the build's checks on the real generated app and its packaged icons, breaking one thing at
 * a time and comparing the error text. The messages are part of what is tested, since they tell
 * whoever runs the build which field to mend.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/app/config';
import * as sonaria from '../src/generated/sonaria';
import { generatedAppFile, launchColours, loadGeneratedApp } from './generated-app';

const root = join(import.meta.dirname, '..');
const file = join(root, 'src', 'generated', 'sonaria.ts');

afterEach(() => {
  // Deleted, not set to undefined, which process.env would store as the text "undefined" and pass
  // on to later tests.
  delete process.env.VITE_TERMS_URL;
});

describe('the build of a generated app', () => {
  it('stops on a setting that does not parse, naming the app, the setting and the field', () => {
    process.env.VITE_TERMS_URL = 'terms';
    expect(() => loadGeneratedApp(root, 'production', file, sonaria)).toThrow(
      'The generated app "sonaria" (src/generated/sonaria.ts) does not pass its checks:\n' +
        'Setting VITE_TERMS_URL (field "activities[3].activity.termsUrl") must be an http(s) address: "terms"',
    );
  });

  it('stops on an icon that is not the size the manifest gives', () => {
    const wrongIcon = {
      ...sonaria,
      createConfig: (settings: Parameters<typeof sonaria.createConfig>[0]): AppConfig => {
        const config = sonaria.createConfig(settings);
        // The 512 pixel file stands in the 192 slot, so only this icon fails, by the size in its
        // PNG header.
        const icons = { ...config.webApp.icons, any192: config.webApp.icons.any512 };
        return { ...config, webApp: { ...config.webApp, icons } };
      },
    };
    expect(() => loadGeneratedApp(root, 'production', file, wrongIcon)).toThrow(
      'Configuration field "webApp.icons.any192": "icons/icon-512.png" must be a 192 x 192 PNG file',
    );
  });

  it('names the apps there are for an unknown APP', () => {
    // The list is read from the generated folder and sorted, so another app there changes this
    // message.
    expect(() => generatedAppFile(root, 'nowhere')).toThrow(
      'APP=nowhere: there is no generated app of that name (there are: harbor, sonaria)',
    );
  });

  it('colours the status bar like the app bar and the launch screen like the page', () => {
    const config = loadGeneratedApp(root, 'production', file, sonaria).config;
    // The status bar differs from the accent, which is the primary colour, so this covers the dark
    // theme's branch, where the surface colour is used.
    expect(launchColours(config)).toEqual({ statusBar: '#161F1D', background: '#233830', accent: '#F78477' });
  });
});
