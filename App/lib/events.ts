/** The application-wide channel for named events without payload. */
/** `session_expired`: a request was refused for an ended session; `logout_action`: sign out now. */
export type AppEventName = 'logout_action' | 'session_expired';

type Listener = () => void;
const listeners = new Map<AppEventName, Set<Listener>>();

export const AppEvents = {
  emit(name: AppEventName): void {
    for (const listener of [...(listeners.get(name) ?? [])]) listener();
  },
  on(name: AppEventName, listener: Listener): () => void {
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(name, set);
    return () => {
      set.delete(listener);
    };
  },
};
