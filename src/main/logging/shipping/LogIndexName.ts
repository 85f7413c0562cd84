/**
 * The daily index of one run of the logger: "logstash-<application>-<y>.<m>.<d>"
 * in local time, the month counted from 0 and no leading zeros (5 March 2026
 * gives "2026.2.5").
 */
export function logIndexName(applicationName: string, now: Date): string {
  return `logstash-${applicationName}-${now.getFullYear()}.${now.getMonth()}.${now.getDate()}`;
}
