import { vi } from 'vitest';
import { singleton, type BindingList } from '../../core/container/ServiceBinding';
import { ServiceContainer } from '../../core/container/ServiceContainer';
import { ServiceTokens } from '../../core/container/ServiceTokens';
import type { ILogger } from '../../core/logging/RendererLogger';

export type LoggedLine = [level: 'log' | 'debug' | 'warning' | 'error', source: string, template: string, ...values: unknown[]];

/** A logger that keeps its lines. */
export function recordingLogger(): ILogger & { lines: LoggedLine[] } {
  const lines: LoggedLine[] = [];
  return {
    lines,
    log: (source, template, ...values) => void lines.push(['log', source, template, ...values]),
    debug: (source, template, ...values) => void lines.push(['debug', source, template, ...values]),
    warning: (source, template, ...values) => void lines.push(['warning', source, template, ...values]),
    error: (source, template, ...values) => void lines.push(['error', source, template, ...values]),
    restart: () => undefined,
  };
}

/** Screens that take their services from the page's container get these, a recording logger first. Undo with `vi.restoreAllMocks`. */
export function provideScreenServices(bindings: BindingList = []) {
  const logger = recordingLogger();
  const container = ServiceContainer.create([singleton(ServiceTokens.ILogger, () => logger), ...bindings]);
  vi.spyOn(ServiceContainer, 'instance').mockReturnValue(container);
  return { logger, container };
}
