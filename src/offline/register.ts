import { workerURL } from '../platform/trusted';

// Registers the offline cache worker where the platform offers workers, once the page has loaded,
// so that the worker's own downloads wait for the page's. The start page may load this script
// after that, once its first frame is out.
if ('serviceWorker' in navigator) {
  const register = (): void => {
    navigator.serviceWorker.register(workerURL()).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register);
}
