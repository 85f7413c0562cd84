import { generateClients, repositoryRoot } from './generateClients.js';

const modules = await generateClients(repositoryRoot);
for (const m of modules) console.log(`wrote ${m.module}`);
