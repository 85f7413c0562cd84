// Runs the stand-in platform until interrupted and prints where its services listen.
import { Platform } from './Platform.js';

const platform = await Platform.start();
console.log(JSON.stringify(platform.urls(), null, 2));

const stop = async () => {
  await platform.stop();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
