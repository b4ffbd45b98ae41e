/**
 * The base addresses per mode from which the mode URL tables are built: the
 * routine service and the message server (from the configuration), the
 * identity provider and the follow-up web page (deployment settings). Empty
 * settings mean the page's own origin, so the built app talks to the server
 * it was loaded from.
 */
import { serviceBaseAddresses } from '../config';
import { deployment, pageOriginBase, resolveBase, type DeploymentMode } from '../../deployment';

export interface ModeServiceBases {
  /** Routine service base, ending in "/". */
  routine: string;
  /** Message server base, ending in "/". */
  message: string;
  /** Identity provider base, ending in "/". */
  identity: string;
  /** Address of the embedded follow-up web page. */
  followUp: string;
}

function setting(table: Partial<Record<DeploymentMode, string>> | undefined, mode: string): string {
  return ((table as Record<string, string | undefined> | undefined)?.[mode] ?? '').trim();
}

export function deploymentBases(mode: string): ModeServiceBases {
  const { routine, message } = serviceBaseAddresses(mode);
  const identity = setting(deployment.identityProviderBase, mode);
  const followUp = setting(deployment.followUpPageUrl, mode);
  return {
    routine,
    message,
    identity: identity ? resolveBase(identity) : `${pageOriginBase()}idp/`,
    followUp: followUp || `${pageOriginBase()}fuv/`,
  };
}
