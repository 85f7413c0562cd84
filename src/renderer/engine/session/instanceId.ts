/**
 * The installation's id: host name, local creation time (day, month from 0, year, hours,
 * minutes, seconds, none padded), and a version 4 UUID without its dashes.
 */
export function newInstanceId(hostName: string, createdAtMs: number, uuid: string = crypto.randomUUID()): string {
  const at = new Date(createdAtMs);
  const time = [at.getDate(), at.getMonth(), at.getFullYear(), at.getHours(), at.getMinutes(), at.getSeconds()].join('');
  return `${hostName}-${time}-${uuid.replaceAll('-', '')}`;
}
