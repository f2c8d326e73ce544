type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Told when the member leaves a viewer, before the viewer asks a list to reload: the players
 * send where they stopped first, so the reloaded list already shows it.
 */
export function onViewerLeaving(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function viewerLeaving(): void {
  for (const listener of [...listeners]) listener();
}
