import { homedir } from 'node:os';
import path from 'node:path';
import { dataFolderName } from '../../common/DataFolder.js';
import { realFileSystem, type AppPathsFileSystem, type PathsLog } from './AppPaths.js';

const legacyCleanupMarker = '.legacy-ai-cleanup-done';
const legacyUpdaterCacheFolder = 'talvera-agent-updater';
const staleDirectories = [
  ['models', 'vosk'],
  ['models', 'llm'],
  ['bin', 'llama-server'],
];
const staleConfigFiles = ['transcription-config.json', 'sentiment-config.json'];

export interface LegacyCleanupOptions {
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  fs?: AppPathsFileSystem;
  log: PathsLog;
  now?: () => Date;
}

/** Removes once what older versions left in the local application data folder. */
export class LegacyCleanup {
  static getLocalAppData(env: NodeJS.ProcessEnv = process.env, homeDir: string = homedir()): string {
    return env.LOCALAPPDATA || path.join(homeDir, 'AppData', 'Local');
  }

  static getDataDir(env: NodeJS.ProcessEnv = process.env, homeDir: string = homedir()): string {
    return path.join(LegacyCleanup.getLocalAppData(env, homeDir), dataFolderName);
  }

  static run(options: LegacyCleanupOptions): void {
    const env = options.env ?? process.env;
    const homeDir = options.homeDir ?? homedir();
    const files = options.fs ?? realFileSystem;
    const log = options.log;
    const now = options.now ?? (() => new Date());
    try {
      const dataDir = LegacyCleanup.getDataDir(env, homeDir);
      const marker = path.join(dataDir, legacyCleanupMarker);
      if (!files.existsSync(dataDir) || files.existsSync(marker)) return;
      const remove = (target: string, what: string, recursive: boolean): number => {
        if (!files.existsSync(target)) return 0;
        try {
          files.rmSync(target, { recursive, force: true });
          log.info(`[legacy-ai-cleanup] Removed ${what}: ${target}`);
          return 1;
        } catch (error) {
          log.warn(`[legacy-ai-cleanup] Failed to remove ${target}: ${(error as Error).message}`);
          return 0;
        }
      };
      let removed = 0;
      for (const parts of staleDirectories) removed += remove(path.join(dataDir, ...parts), 'stale directory', true);
      for (const name of staleConfigFiles) removed += remove(path.join(dataDir, name), 'stale config', false);
      const localAppData = LegacyCleanup.getLocalAppData(env, homeDir);
      removed += remove(path.join(localAppData, legacyUpdaterCacheFolder), 'stale updater cache', true);
      files.writeFileSync(marker, now().toISOString(), 'utf8');
      log.info(`[legacy-ai-cleanup] Cleanup complete, ${removed} stale item(s) removed. Marker written.`);
    } catch (error) {
      log.warn(`[legacy-ai-cleanup] Cleanup skipped due to error: ${(error as Error).message}`);
    }
  }
}
