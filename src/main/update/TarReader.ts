import { UpdateError, UpdateErrorCode } from './UpdateError.js';

export type TarEntryType = 'file' | 'directory' | 'symlink' | 'hardlink' | 'other';

export interface TarEntry {
  name: string;
  type: TarEntryType;
  /** Permission bits as archived. */
  mode: number;
  linkName: string;
  body: Buffer;
}

const blockSize = 512;

/**
 * Reads the entries of an uncompressed tar stream (ustar, pax and GNU long
 * names). Each entry's body is held in memory until the entry is yielded.
 */
export async function* readTarEntries(stream: AsyncIterable<Buffer>): AsyncGenerator<TarEntry> {
  const input = new BlockInput(stream);
  let longName: string | undefined;
  let longLink: string | undefined;
  let pax: Record<string, string> = {};
  for (;;) {
    const header = await input.read(blockSize);
    if (header === null || isZeroBlock(header)) return;
    verifyChecksum(header);
    const typeFlag = String.fromCharCode(header[156]);
    const size = pax.size !== undefined ? Number(pax.size) : readOctal(header, 124, 12);
    const body = await input.read(size);
    if (body === null) throw invalidArchive('the archive ends inside an entry');
    await input.skip((blockSize - (size % blockSize)) % blockSize);

    switch (typeFlag) {
      case 'L':
        longName = cString(body);
        continue;
      case 'K':
        longLink = cString(body);
        continue;
      case 'x':
        pax = parsePax(body);
        continue;
      case 'g':
        continue;
    }
    const name = pax.path ?? longName ?? headerName(header);
    const linkName = pax.linkpath ?? longLink ?? readText(header, 157, 100);
    longName = longLink = undefined;
    pax = {};
    yield { name, type: entryType(typeFlag), mode: readOctal(header, 100, 8) & 0o7777, linkName, body };
  }
}

function entryType(flag: string): TarEntryType {
  switch (flag) {
    case '0':
    case '\0':
    case '7':
      return 'file';
    case '5':
      return 'directory';
    case '2':
      return 'symlink';
    case '1':
      return 'hardlink';
    default:
      return 'other';
  }
}

function headerName(header: Buffer): string {
  const name = readText(header, 0, 100);
  // Only POSIX ustar keeps a prefix here; old GNU headers use these bytes for times.
  const posix = header.toString('latin1', 257, 263) === 'ustar\0';
  const prefix = posix ? readText(header, 345, 155) : '';
  return prefix ? `${prefix}/${name}` : name;
}

function readText(block: Buffer, offset: number, length: number): string {
  return cString(block.subarray(offset, offset + length));
}

function cString(bytes: Buffer): string {
  const end = bytes.indexOf(0);
  return bytes.toString('utf8', 0, end < 0 ? bytes.length : end);
}

function readOctal(block: Buffer, offset: number, length: number): number {
  if (block[offset] & 0x80) throw invalidArchive('entries larger than 8 GiB are not supported');
  const text = readText(block, offset, length).trim();
  if (text === '') return 0;
  if (!/^[0-7]+$/.test(text)) throw invalidArchive(`"${text}" is not an octal number`);
  return parseInt(text, 8);
}

function verifyChecksum(header: Buffer): void {
  let sum = 0;
  for (let i = 0; i < blockSize; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i];
  if (sum !== readOctal(header, 148, 8)) throw invalidArchive('a header checksum does not match');
}

function parsePax(body: Buffer): Record<string, string> {
  const records: Record<string, string> = {};
  let offset = 0;
  while (offset < body.length) {
    const space = body.indexOf(0x20, offset);
    const length = Number(body.toString('latin1', offset, space));
    if (space < 0 || !Number.isSafeInteger(length) || length <= 0) throw invalidArchive('a pax header is malformed');
    const record = body.toString('utf8', space + 1, offset + length - 1);
    const equals = record.indexOf('=');
    if (equals > 0) records[record.slice(0, equals)] = record.slice(equals + 1);
    offset += length;
  }
  if (records.size !== undefined && !/^\d+$/.test(records.size)) throw invalidArchive('a pax size is malformed');
  return records;
}

function isZeroBlock(block: Buffer): boolean {
  return block.every((byte) => byte === 0);
}

function invalidArchive(reason: string): UpdateError {
  return new UpdateError(UpdateErrorCode.InvalidPackage, `The update package is not a readable tar archive: ${reason}`);
}

/** Exact-length reads over a stream of arbitrary chunks. */
class BlockInput {
  private readonly iterator: AsyncIterator<Buffer>;
  private buffered: Buffer[] = [];
  private bufferedLength = 0;
  private ended = false;

  constructor(stream: AsyncIterable<Buffer>) {
    this.iterator = stream[Symbol.asyncIterator]();
  }

  /** Null when the stream ends before `length` bytes. */
  async read(length: number): Promise<Buffer | null> {
    while (this.bufferedLength < length && !this.ended) {
      const next = await this.iterator.next();
      if (next.done) this.ended = true;
      else {
        this.buffered.push(next.value);
        this.bufferedLength += next.value.length;
      }
    }
    if (this.bufferedLength < length) return null;
    const all = this.buffered.length === 1 ? this.buffered[0] : Buffer.concat(this.buffered);
    const rest = all.subarray(length);
    this.buffered = rest.length > 0 ? [rest] : [];
    this.bufferedLength = rest.length;
    return all.subarray(0, length);
  }

  async skip(length: number): Promise<void> {
    if (length > 0 && (await this.read(length)) === null) throw invalidArchive('the archive ends inside an entry');
  }
}
