import { mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettingsFile } from '../../../src/renderer/core/settings/AppSettingsRecords.js';
import { packagedSettingsPath, pointInstallationAt, settingsPointedAt, type PlatformAddresses } from './platformSettings.js';

const packaged: AppSettingsFile = JSON.parse(readFileSync('assets/appsettings.json', 'utf8'));

const identity = { authConfig: () => ({ clientID: 'stand-in', urlPartialPath: 'http://127.0.0.1:7003/', authority: 'b2c/B2C_1' }) };
const everything: PlatformAddresses = {
  services: { api: { url: 'http://127.0.0.1:7001' }, elastic: { url: 'http://127.0.0.1:7002' }, identity },
};

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('settingsPointedAt', () => {
  it('moves every environment, the user guide and each logging account to the running services, keeping paths', () => {
    const moved = settingsPointedAt(packaged, everything);
    for (const environment of moved.environments) {
      expect(environment.apiServerUrl).toBe('http://127.0.0.1:7001');
      expect(environment.appMSALSettings).toEqual({ ...identity.authConfig(), passwordResetPolicy: 'B2C_1_password_reset' });
    }
    expect(moved.installation?.userGuideUrl).toBe('http://127.0.0.1:7001/user-guide');
    expect(moved.installation?.diagnosticsMediaHelpUrl).toBe('http://127.0.0.1:7001/docs/voice/sdks/network-connectivity-requirements#media-servers-connectivity-requirements');
    expect(moved.installation?.kpwhost).toEqual({ dev: 'http://127.0.0.1:7001', stg: 'http://127.0.0.1:7001', uat: 'http://127.0.0.1:7001', prod: 'http://127.0.0.1:7001' });
    expect(moved.installation?.logging?.dev?.esUrl).toBe('http://127.0.0.1:7002');
    expect(moved.installation?.logging?.prod).toEqual({ esUrl: 'http://127.0.0.1:7002/external/logging/', user: 'stand-in', password: 'stand-in' });
    expect(packaged.environments[0].apiServerUrl).toBe('http://127.0.0.1:5080');
  });

  it('leaves the addresses of services that are not running', () => {
    const moved = settingsPointedAt(packaged, { services: { elastic: { url: 'http://127.0.0.1:7002' } } });
    expect(moved.environments).toEqual(packaged.environments);
    expect(moved.installation?.userGuideUrl).toBe(packaged.installation?.userGuideUrl);
    expect(moved.installation?.kpwhost).toEqual(packaged.installation?.kpwhost);
    expect(moved.installation?.logging?.stg?.esUrl).toBe('http://127.0.0.1:7002/external/logging/');
  });
});

describe('pointInstallationAt', () => {
  it('rewrites the installation\'s packaged file with the moved settings', () => {
    folder = mkdtempSync(join(tmpdir(), 'platform-settings-'));
    const file = packagedSettingsPath(folder);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(packaged));
    pointInstallationAt(folder, everything);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(settingsPointedAt(packaged, everything));
  });
});
