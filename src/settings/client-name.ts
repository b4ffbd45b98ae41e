/** The client id of this build, as the client object names it. */
import { getCurrentInstance } from 'vue';
import { $config } from '../core/config';

export function clientName(): string {
  const client = getCurrentInstance()?.appContext.config.globalProperties.$client as { getClientName?(): string } | undefined;
  return client?.getClientName?.() ?? String($config.client ?? '');
}

/** A client resource by the client object (`$res`), else by the configured client id. */
export function clientRes(path: string): string {
  const client = getCurrentInstance()?.appContext.config.globalProperties.$client as { $res?(path: string): string } | undefined;
  if (client?.$res) return client.$res(path);
  return `./client-res/${String($config.client ?? '')}/${path.replace(/^\/+/, '')}`;
}
