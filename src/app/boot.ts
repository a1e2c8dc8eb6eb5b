import { installAccountServices } from '../core/net/accountCalls';
import { startApp, type LaunchState } from './startup';

/**
 * Everything the start sequence needs, loaded as its own chunk after the first paint:
 * the transport, the stores and the start-up steps.
 */
export function boot(options: LaunchState): Promise<void> {
  installAccountServices();
  return startApp(options);
}
