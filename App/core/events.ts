/** The application-wide channel for named events without payload. */
export type AppEventName = 'logout_action';

type Listener = () => void;
const listeners = new Map<AppEventName, Set<Listener>>();

export const AppEvents = {
  emit(name: AppEventName): void {
    // Walks a copy, so a listener that removes itself or adds another while running does not
    // change the current round.
    for (const listener of [...(listeners.get(name) ?? [])]) listener();
  },
  on(name: AppEventName, listener: Listener): () => void {
    const set = listeners.get(name) ?? new Set<Listener>();
    // Being a set, it calls a listener registered twice only once.
    set.add(listener);
    listeners.set(name, set);
    return () => {
      set.delete(listener);
    };
  },
};
