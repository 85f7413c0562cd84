import type { RecordedRequest } from '../../tools/platform/HttpStandIn.js';

/** What file storage received in one recording upload: the parts in their order, the attachment as a file. */
export interface RecordingUpload {
  partNames: string[];
  fields: Record<string, string>;
  fileName: string;
  bytes: Buffer;
}

/** Reads a multipart upload as file storage would, with the platform's own form reader. */
export async function recordingUploadOf(request: RecordedRequest): Promise<RecordingUpload> {
  const contentType = String(request.headers['content-type'] ?? '');
  const form = await new Response(request.bytes, { headers: { 'content-type': contentType } }).formData();
  const fields: Record<string, string> = {};
  let attachment: File | undefined;
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else attachment = value;
  }
  if (!attachment) throw new Error('the upload holds no file');
  return { partNames: [...form.keys()], fields, fileName: attachment.name, bytes: Buffer.from(await attachment.arrayBuffer()) };
}
