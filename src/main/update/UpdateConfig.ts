import { readFile } from 'node:fs/promises';
import { load } from 'js-yaml';
import { requireSafeUpdateAddress } from './UpdateAddress.js';
import { UpdateError, UpdateErrorCode } from './UpdateError.js';

export const updateConfigFileName = 'app-update.yml';
export const devUpdateConfigFileName = 'dev-app-update.yml';

/** The installation's update configuration. */
export interface UpdateConfig {
  /** Base address of the feed; the feed file name is appended as plain text. */
  url: string;
  channel?: string;
}

export async function readUpdateConfig(path: string): Promise<UpdateConfig> {
  return parseUpdateConfig(await readFile(path, 'utf8'), path);
}

function parseUpdateConfig(text: string, source: string): UpdateConfig {
  let data: unknown;
  try {
    data = load(text);
  } catch (error) {
    throw invalid(source, `it is not valid YAML (${(error as Error).message})`);
  }
  if (typeof data !== 'object' || data === null) throw invalid(source, 'it holds no settings');
  const { url, channel } = data as Record<string, unknown>;
  if (typeof url !== 'string' || url.trim() === '') throw invalid(source, '"url" is missing');
  if (channel !== undefined && channel !== null && (typeof channel !== 'string' || channel.trim() === '')) {
    throw invalid(source, '"channel" must be a name');
  }
  requireSafeUpdateAddress(url);
  return typeof channel === 'string' ? { url, channel } : { url };
}

function invalid(source: string, reason: string): UpdateError {
  return new UpdateError(UpdateErrorCode.InvalidConfiguration, `Update configuration ${source} is unusable: ${reason}`);
}
