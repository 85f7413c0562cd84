import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { load } from 'js-yaml';
import { HttpStandIn, type RecordedRequest } from '../HttpStandIn.js';

/**
 * How the feed answers: normally; 404 for the channel file; the package
 * streamed in pieces without a length; or the package with a changed byte.
 */
export type UpdateFeedMode = 'normal' | 'not-found' | 'chunked' | 'corrupted';

export const feedPathPrefix = '/updates/';
const chunkCount = 8;
const chunkPauseMs = 30;

/**
 * The update feed of the stand-in platform: serves a published release (a
 * channel file and its package, as scripts/update-package.mjs writes them)
 * below "/updates/".
 */
export class UpdateFeedService {
  readonly name = 'updates';
  mode: UpdateFeedMode = 'normal';
  private readonly http = new HttpStandIn('updates');
  private readonly files = new Map<string, Buffer>();
  private packageName: string | null = null;

  constructor() {
    this.http.route('GET', `${feedPathPrefix}*`, (request, res) => this.serve(request, res));
  }

  get url(): string {
    return this.http.url;
  }

  /** The base address an installation's "app-update.yml" names. */
  get feedUrl(): string {
    return this.url + feedPathPrefix;
  }

  get requests(): RecordedRequest[] {
    return this.http.requests;
  }

  start(): Promise<void> {
    return this.http.start();
  }

  stop(): Promise<void> {
    return this.http.stop();
  }

  /** Publishes the channel file `channelFile` of `folder` and the package that it names. */
  publishFolder(folder: string, channelFile = 'latest.yml'): void {
    const feed = readFileSync(join(folder, channelFile));
    const { path } = load(feed.toString('utf8')) as { path: string };
    this.files.clear();
    this.files.set(channelFile, feed);
    this.packageName = basename(path);
    this.files.set(this.packageName, readFileSync(join(folder, this.packageName)));
  }

  private async serve(request: RecordedRequest, res: ServerResponse): Promise<void> {
    const name = request.path.slice(feedPathPrefix.length);
    const bytes = this.files.get(name);
    const isPackage = name === this.packageName;
    if (!bytes || (!isPackage && this.mode === 'not-found')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end(`no ${name} on this feed`);
      return;
    }
    if (!isPackage) {
      res.writeHead(200, { 'content-type': 'text/yaml', 'content-length': bytes.length }).end(bytes);
      return;
    }
    if (this.mode === 'chunked') {
      await streamInChunks(res, bytes);
      return;
    }
    const body = this.mode === 'corrupted' ? corrupt(bytes) : bytes;
    res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': body.length }).end(body);
  }
}

async function streamInChunks(res: ServerResponse, bytes: Buffer): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/gzip' });
  const size = Math.ceil(bytes.length / chunkCount);
  for (let offset = 0; offset < bytes.length; offset += size) {
    res.write(bytes.subarray(offset, offset + size));
    await new Promise((resolve) => setTimeout(resolve, chunkPauseMs));
  }
  res.end();
}

/** Same length, one byte changed: only the sha512 can tell. */
function corrupt(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length >> 1] ^= 0xff;
  return copy;
}
