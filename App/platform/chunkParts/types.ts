/** The parts a chunk of the app's code was split into at build time, run before the chunk. */
export interface ChunkPartsApi {
  /**
   * Runs the parts of the chunk `name`, each as a script of its own; resolves once all have run
   * (at once where the chunk is whole), so that importing the chunk then finds its modules. Rejects
   * when a part could not be fetched; a later call tries again.
   */
  load(name: string): Promise<void>;
}
