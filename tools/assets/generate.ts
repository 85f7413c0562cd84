// Writes the made assets beside the drawn ones: `npm run gen:assets`, then commit them.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeIco, makeRingtone } from './soundAssets.js';

const assets = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets');

writeFileSync(join(assets, 'ringtone.mp3'), makeRingtone());
writeFileSync(join(assets, 'icon.ico'), makeIco(readFileSync(join(assets, 'icon.png'))));
console.log(`wrote ${join(assets, 'ringtone.mp3')} and ${join(assets, 'icon.ico')}`);
