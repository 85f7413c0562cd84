import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { usedOutsideFlag, violationsOf } from './checkLayers.js';
import { importLinesOf } from './importLines.js';
import { layerRules, type LayerRule } from './layerRules.js';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const installedApp = path.join(repositoryRoot, 'build', 'Programs', 'talvera-agent', 'resources', 'app', 'dist');

describe('layering', () => {
  it.each(layerRules.map((rule) => [`${rule.files}: ${rule.why}`, rule] as const))('%s', (_name, rule) => {
    expect(violationsOf(repositoryRoot, rule)).toEqual([]);
  });

  it('the page entry uses the stand-in build\'s code behind its mode check only', () => {
    for (const folder of ['src/renderer/standin/', 'src/renderer/screens/standin/']) {
      expect(usedOutsideFlag(repositoryRoot, 'src/renderer/main.tsx', folder, 'standInBuild'), folder).toEqual([]);
    }
  });

  // Test fakes and probes stay in the sources: an installed program holds none of them.
  it.skipIf(!existsSync(installedApp))('the installed build holds no testing folder', () => {
    const folders = readdirSync(installedApp, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name === 'testing')
      .map((entry) => path.relative(repositoryRoot, path.join(entry.parentPath, entry.name)));
    expect(folders).toEqual([]);
  });
});

describe('import lines', () => {
  it.each([
    ['a named import over several lines', "import {\n  a,\n  b as c,\n} from './x';", [{ specifier: './x', typeOnly: false, names: ['a', 'b'] }]],
    ['a type import', "import type { A } from '../a.js';", [{ specifier: '../a.js', typeOnly: true, names: ['A'] }]],
    ['named items that are all types', "import { type A, type B } from './a';", [{ specifier: './a', typeOnly: true, names: ['A', 'B'] }]],
    ['one value among types', "import { type A, b } from './a';", [{ specifier: './a', typeOnly: false, names: ['A', 'b'] }]],
    ['a namespace import', "import * as all from './a';", [{ specifier: './a', typeOnly: false }]],
    ['a side-effect import and a re-export', "import './setup';\nexport { x } from './x';", [{ specifier: './setup', typeOnly: false }, { specifier: './x', typeOnly: false, names: ['x'] }]],
    ['a dynamic import and an augmentation', "const m = import('./m.js');\ndeclare module '../core/T' {}", [{ specifier: './m.js', typeOnly: false }, { specifier: '../core/T', typeOnly: true }]],
    ['an export without from', "export const from = 'x';", []],
  ])('%s', (_case, text, lines) => {
    expect(importLinesOf(text)).toEqual(lines);
  });
});

describe('the check', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'layering-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  it('names the file and the import that crosses a line, and lets records, types, tests and testing folders pass', () => {
    write('src/clients/Client.ts', 'export class Base {}\nexport class Record {}\nexport class Client extends Base {}');
    write('src/core/Store.ts', "import type { Client } from '../clients/Client';\nimport { Record } from '../clients/Client';\nexport type Kept = [Client, Record];");
    write('src/core/Builder.ts', "import { Client } from '../clients/Client.js';\nexport const built = new Client();");
    write('src/core/Whole.ts', "import * as clients from '../clients/Client';\nexport const all = clients;");
    write('src/core/Builder.test.ts', "import { Client } from '../clients/Client';");
    write('src/core/testing/fake.ts', "import { Client } from '../../clients/Client';");
    const rule: LayerRule = { files: 'src/core/', never: ['src/clients/'], recordsFrom: { folders: ['src/clients/'], serviceBases: ['Base'] }, why: 'fixture' };
    expect(violationsOf(root, rule)).toEqual([
      { file: 'src/core/Builder.ts', imports: '../clients/Client.js', reaches: 'src/clients/Client.ts' },
      { file: 'src/core/Whole.ts', imports: '../clients/Client', reaches: 'src/clients/Client.ts' },
    ]);
    expect(violationsOf(root, { files: 'src/core/', only: ['src/core/'], why: 'fixture' }).map((v) => v.file)).toEqual([
      'src/core/Builder.ts',
      'src/core/Store.ts',
      'src/core/Store.ts',
      'src/core/Whole.ts',
    ]);
  });

  it('leaves the files of its exception alone', () => {
    write('src/entry.ts', "import { wiring } from './standin/wiring';");
    write('src/standin/wiring.ts', "import { helper } from './helper';");
    write('src/other.ts', "import { wiring } from './standin/wiring';");
    const rule: LayerRule = { files: 'src/', except: ['src/standin/', 'src/entry.ts'], never: ['src/standin/'], why: 'fixture' };
    expect(violationsOf(root, rule).map((v) => v.file)).toEqual(['src/other.ts']);
  });

  it('names what an entry uses of a folder outside the flag\'s branches, the flag aside', () => {
    write('src/standin/flag.ts', 'export const flag = false;');
    write('src/standin/tools.ts', 'export function wire() {}\nexport function watch() {}\nexport function log() {}');
    write(
      'src/main.ts',
      "import { flag } from './standin/flag';\nimport { wire, watch, log } from './standin/tools';\n" +
        'if (flag) {\n  wire();\n  if (true) { watch(); }\n}\nif (flag) log();\nwatch();\n',
    );
    expect(usedOutsideFlag(root, 'src/main.ts', 'src/standin/', 'flag')).toEqual(['watch']);
  });

  it('names a limited package imported outside its folder, but lets its types and its own folder pass', () => {
    write('src/engine/connection/Hub.ts', "import { HubConnectionBuilder } from '@microsoft/signalr';");
    write('src/engine/voice/Calls.ts', "import * as signalR from '@microsoft/signalr';\nimport type { HubConnection } from '@microsoft/signalr';");
    write('src/engine/voice/Sdk.ts', "import { Device } from '@twilio/voice-sdk';");
    const rule: LayerRule = {
      files: 'src/engine/',
      packagesOnlyIn: { packages: ['@microsoft/signalr'], onlyIn: ['src/engine/connection/'] },
      why: 'fixture',
    };
    expect(violationsOf(root, rule)).toEqual([{ file: 'src/engine/voice/Calls.ts', imports: '@microsoft/signalr', reaches: '@microsoft/signalr' }]);
  });
});
