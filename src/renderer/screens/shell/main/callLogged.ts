/** Runs a call of a service whose failure, thrown or as a rejected promise, the screen can only report to `failed`. */
export function callLogged(run: () => unknown, failed: (error: unknown) => void): void {
  try {
    Promise.resolve(run()).catch(failed);
  } catch (error) {
    failed(error);
  }
}
