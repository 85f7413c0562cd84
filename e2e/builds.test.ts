import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { endToEndHandleMarker, endToEndHandleName } from '../src/renderer/standin/endToEndHandleNames.js';
import { standInBuildNotice } from '../src/renderer/standin/standInBuildNotice.js';
import { voiceSdkStandInMarker } from '../tools/platform/voice/sdk/standInMarker.js';
import { builds, type BuildName } from './harness/index.js';

// What `npm run build` and `npm run build:standin` lay out, read as files.
const repoAssets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const appFolder = (build: BuildName) => join(builds[build].installDir, 'resources', 'app');
const installedPackage = (build: BuildName) => JSON.parse(readFileSync(join(appFolder(build), 'package.json'), 'utf8')) as Record<string, unknown>;

/** Every file of the built page, scripts and source maps alike (or only the scripts), as text. */
function pageTexts(build: BuildName, scriptsOnly = false): string[] {
  const page = join(appFolder(build), 'dist', 'renderer');
  const files = readdirSync(page, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && (!scriptsOnly || entry.name.endsWith('.js')));
  expect(files.some((file) => file.name.endsWith('.js'))).toBe(true);
  return files.map((file) => readFileSync(join(file.parentPath, file.name), 'utf8'));
}

describe('the two builds', () => {
  it('mark the stand-in installation in its package.json and the production one not at all', () => {
    expect(installedPackage('standin')).toMatchObject({ standInBuild: true });
    expect(installedPackage('production')).not.toHaveProperty('standInBuild');
  });

  it.each(['production', 'standin'] as const)('lay out the %s build\'s sound and icons as the repository holds them', (build) => {
    const installed = join(builds[build].installDir, 'resources', 'assets');
    for (const name of ['ringtone.mp3', 'icon.ico', 'icon.png']) {
      expect(readFileSync(join(installed, name)).equals(readFileSync(join(repoAssets, name))), name).toBe(true);
    }
  });

  it('keep the stand-in mode\'s wiring out of the production page and in the stand-in page', () => {
    expect(pageTexts('production').filter((text) => text.includes(standInBuildNotice))).toEqual([]);
    expect(pageTexts('standin').some((text) => text.includes(standInBuildNotice))).toBe(true);
  });

  it('give the stand-in page the voice SDK stand-in where the production page has the vendor\'s SDK', () => {
    // The vendor's bundle names its package; the stand-in's carries its marker.
    const carries = (build: BuildName, text: string) => pageTexts(build, true).some((script) => script.includes(text));
    expect(carries('production', voiceSdkStandInMarker)).toBe(false);
    expect(carries('standin', '@twilio/voice-sdk')).toBe(false);
    expect(carries('standin', voiceSdkStandInMarker)).toBe(carries('production', '@twilio/voice-sdk'));
  });

  it('keep the end-to-end handle, by its name and by a text only its module holds, out of the production page', () => {
    for (const text of [endToEndHandleName, endToEndHandleMarker]) {
      expect(pageTexts('production').filter((page) => page.includes(text)), text).toEqual([]);
      expect(pageTexts('standin').some((page) => page.includes(text)), text).toBe(true);
    }
  });
});
