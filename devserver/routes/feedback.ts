/**
 * A stand-in for the pilot feedback service: its page "gate.html" under "/pilot/", opened by the app
 * with the one-time code of "evalCreation/feedbackCode" as `token` (never the login token).
 */
import type { Router } from 'express';
import type { DevContext } from '../context';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

export function register(router: Router, ctx: DevContext): void {
  router.get('/pilot/gate.html', (req, res) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    // A login token in its place is refused: the page must never see one.
    const accepted = !!token && !ctx.lookupToken(token);
    res
      .status(accepted ? 200 : 400)
      .type('html')
      .send(
        `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Pilot feedback</title></head><body>` +
          `<h1>Pilot feedback</h1><p id="pilot-code">${accepted ? `Code ${escapeHtml(token)}` : 'No feedback code.'}</p>` +
          `<p><button type="button">Pass</button> <button type="button">Fail</button></p></body></html>`,
      );
  });
}
