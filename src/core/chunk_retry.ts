// Shared by the route table and by screens that fetch a piece of themselves later.

/** A screen's code that could not be fetched, also after one more try (offline, or an app update). */
export class ScreenChunkError extends Error {
  // A message of its own: the router's lazy component reloads the whole page for the browser's
  // "Failed to fetch dynamically imported module", which would throw away what the parent was doing.
  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenChunkError';
  }
}

const retryDelayMs = 300;

/** Imports a screen's chunk, trying once more after a short wait before giving up. */
export async function importWithOneRetry<T>(importer: () => Promise<T>): Promise<T> {
  try {
    return await importer();
  } catch {
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
  }
  try {
    return await importer();
  } catch (error) {
    throw new ScreenChunkError(error);
  }
}
