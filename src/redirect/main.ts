/** The redirect page's script: forwards to `go` once the page has loaded. */
import { deployment } from '../deployment';
import { runRedirectPage } from './redirect';

/** Origins a build adds to the deployment's list (`VD_REDIRECT_ORIGINS`, comma-separated). */
declare const __REDIRECT_ORIGINS__: string;

function allowedOrigins(): string[] {
  const extra = typeof __REDIRECT_ORIGINS__ === 'string' ? __REDIRECT_ORIGINS__ : '';
  return [
    ...deployment.allowedRedirectOrigins,
    ...extra
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
  ];
}

function start(): void {
  const messageEl = document.getElementById('redirect-message') ?? document.body;
  runRedirectPage({
    href: window.location.href,
    messageEl,
    forward: (url) => window.location.assign(url),
    allowedOrigins: allowedOrigins(),
  });
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
