import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

type StateOf<C> = C extends Controller<infer S> ? S : never;

/**
 * Creates a controller once for the lifetime of the view, renders from its snapshot and
 * disposes it when the view goes away.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useController<C extends Controller<any>>(create: () => C): [StateOf<C>, C] {
  const [controller, setController] = useState(create);
  useEffect(() => {
    // Strict mode unmounts and remounts once: a disposed controller is replaced by a fresh one.
    if (controller.disposed) setController(create());
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot) as StateOf<C>;
  return [state, controller];
}
