/** Listens to what the app's worker posts; nothing where the page has no workers. Gives the stop. */
export function listenToWorker(listener: (message: unknown) => void): () => void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return () => {};
  const onMessage = (event: Event) => listener((event as MessageEvent).data);
  container.addEventListener('message', onMessage);
  container.startMessages();
  return () => container.removeEventListener('message', onMessage);
}
