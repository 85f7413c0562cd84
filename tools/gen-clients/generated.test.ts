import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { generateClients, repositoryRoot } from './generateClients.js';

it('the committed client modules are exactly what the tables generate', async () => {
  const out = await mkdtemp(path.join(os.tmpdir(), 'gen-clients-'));
  try {
    const modules = await generateClients(out);
    expect(modules.map((m) => m.module)).toContain('src/renderer/clients/routing/VexoServiceProxy.ts');
    for (const m of modules) {
      const fresh = await readFile(path.join(out, m.module), 'utf8');
      const committed = await readFile(path.join(repositoryRoot, m.module), 'utf8').catch(() => '(missing)');
      expect(committed, `${m.module} is out of date: run "npm run gen:clients"`).toBe(fresh);
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
});
