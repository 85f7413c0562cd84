import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { writeFile, unlink } from 'node:fs/promises';
import type { FileCall, FileCallResult } from '../../common/BridgeWire.js';
import type { FileAccessPolicy } from './FileAccessPolicy.js';
import { writeAtomically } from './writeAtomically.js';

/** Carries out the page's file calls inside the folders the policy allows. */
export class FileCalls {
  constructor(private readonly policy: FileAccessPolicy) {}

  async run(call: FileCall): Promise<FileCallResult> {
    try {
      return { ok: true, value: await this.perform(call) };
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
  }

  private async perform(call: FileCall): Promise<unknown> {
    switch (call.op) {
      case 'exists':
        return existsSync(this.policy.check(call.path, 'test'));
      case 'mkdir':
        mkdirSync(this.policy.check(call.path, 'mkdir'), { recursive: true });
        return null;
      case 'readText':
        return readFileSync(this.policy.check(call.path, 'read'), 'utf8');
      case 'writeText':
        writeAtomically(this.policy.check(call.path, 'write'), String(call.text));
        return null;
      case 'copy': {
        const from = this.policy.check(call.from, 'read');
        copyFileSync(from, this.policy.check(call.to, 'write'));
        return null;
      }
      case 'writeBinary':
        await writeFile(this.policy.check(call.path, 'scratch'), Buffer.from(String(call.base64), 'base64'));
        return null;
      case 'unlink':
        await unlink(this.policy.check(call.path, 'scratch'));
        return null;
      default:
        throw new Error(`unknown file call: ${(call as { op: unknown }).op}`);
    }
  }
}
