/**
 * The report guide link: the signed address of a guide document on the
 * resource service, and the address of the application's redirect page that
 * shows a waiting text and forwards to it. The address carries the login token
 * as `t` (the resource service requires it): it is opened, never logged,
 * audited or kept.
 */
import { md5Hex } from '../../core/http/hash';
import { deployment } from '../../deployment';

export interface ResourceRequest {
  systemId: string;
  resourceId: string;
  apiUrl: string;
  token: string;
  size?: string;
  languageCode?: string;
}

/** The signature: MD5 of the time stamp, the resource id and the token between the service's delimiters. */
export function resourceSignature(timestamp: string, resourceId: string, token: string, digest: (text: string) => string = md5Hex): string {
  const { open, close } = deployment.resourceSignatureDelimiters;
  return digest(`${timestamp}${resourceId}${open}${token}${close}`);
}

/** The signed resource address, parameters in the service's order, form-encoded. */
export function buildResourceUrl(request: ResourceRequest, now: () => number = Date.now, digest?: (text: string) => string): string {
  const timestamp = String(now());
  const query = new URLSearchParams();
  query.append('timestamp', timestamp);
  query.append('signature', resourceSignature(timestamp, request.resourceId, request.token, digest));
  query.append('systemId', request.systemId);
  query.append('resourceId', request.resourceId);
  query.append('t', request.token);
  query.append('size', request.size || 'default');
  if (request.languageCode) query.append('languageCode', request.languageCode);
  return `${request.apiUrl}?${query.toString()}`;
}

/** The redirect page's address (relative to the current page) forwarding to `target` with a waiting text. */
export function redirectAddress(target: string, waitingText = 'loading...'): string {
  return `redirect.html?go=${encodeURIComponent(target)}&msg=${encodeURIComponent(waitingText)}`;
}
