/** The program's own link scheme; the page tests for "vexo-agent-client://". */
export const appScheme = 'vexo-agent-client';

/** Where a link handed to the page came from (the second value on "EXTERNAL_CALL"). */
export const LinkSource = {
  SecondInstance: 'second-instance',
  OpenUrl: 'open-url',
} as const;

export type LinkSource = (typeof LinkSource)[keyof typeof LinkSource];
