import { describe, expect, it } from 'vitest';
import { ConferenceRequest, TransferRequest } from './CallRequests';

describe('call requests', () => {
  it.each([
    ['a new conference request has no field at all', new ConferenceRequest(), {}],
    ['a new transfer request is warm and names no target', new TransferRequest(), { isColdTransfer: false }],
  ])('%s', (_name, request, fields) => {
    expect({ ...request }).toStrictEqual(fields);
  });
});
