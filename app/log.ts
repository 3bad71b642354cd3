// The client's one logger. Failures that the user is not told about end up here;
// callers pass short descriptions only, never headers, bodies or tokens.
export const log = {
  info(message: string, ...details: unknown[]): void {
    console.info(`[tarvik] ${message}`, ...details);
  },
  warn(message: string, ...details: unknown[]): void {
    console.warn(`[tarvik] ${message}`, ...details);
  },
};
