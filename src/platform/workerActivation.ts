/** Resolves once the registration's worker runs: only an active worker takes a push, notifies or syncs. */
export function activated(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const pending = reg.installing ?? reg.waiting;
  if (reg.active || !pending) return Promise.resolve(reg);
  return new Promise((resolve) => {
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated' || pending.state === 'redundant') resolve(reg);
    });
  });
}
