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
  const form = await new Response(new Uint8Array(request.bytes), { headers: { 'content-type': contentType } }).formData();
  const partNames: string[] = [];
  const fields: Record<string, string> = {};
  let attachment: File | undefined;
  form.forEach((value, name) => {
    partNames.push(name);
    if (typeof value === 'string') fields[name] = value;
    else attachment = value;
  });
  if (!attachment) throw new Error('the upload holds no file');
  const file: File = attachment;
  return { partNames, fields, fileName: file.name, bytes: Buffer.from(await file.arrayBuffer()) };
}
