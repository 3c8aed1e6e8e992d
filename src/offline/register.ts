import { workerURL } from '../platform/trusted';

// Registers the offline cache worker where the platform offers workers.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register(workerURL()).catch(() => {});
  });
}
