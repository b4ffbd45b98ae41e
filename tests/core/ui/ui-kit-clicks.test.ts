// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import Framework7 from 'framework7/lite';
import { installUiKit } from '../../../src/core/ui/ui-kit';

describe('UI kit clicks', () => {
  it('a click no module selector can match skips the modules\' selector tests; one that matches still reaches its module', async () => {
    const handled: string[] = [];
    // Registers a module with one click selector before the app is created, so that the app takes
    // it up among its modules.
    Framework7.use({ name: 'probeClicks', clicks: { '.probe-click': () => handled.push('probe') } } as never);
    installUiKit();
    const root = document.createElement('div');
    root.innerHTML = '<div class="page"><ul><li class="row"><span class="label">Oil fresh</span></li></ul><a class="probe-click"><i class="inner"></i></a></div>';
    document.body.appendChild(root);
    const app = new Framework7({ el: root as unknown as string, theme: 'ios' }) as unknown as { modules: Record<string, { clicks?: object }>; destroy?: () => void };
    // Waits one microtask after the event, giving the click maps set aside during the click time
    // to return before the next check.
    const click = async (el: Element) => {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await Promise.resolve();
    };

    // Records each selector tested on any element, which makes the skipped work visible.
    const matches = vi.spyOn(Element.prototype, 'matches');
    await click(root.querySelector('.label')!);
    // only the kit's own link test ("a") ran, not one module selector
    expect(matches.mock.calls.map(([selector]) => selector).filter((s) => s !== 'a')).toEqual([]);
    expect(handled).toEqual([]);
    // after that click the modules show their click maps again
    expect(app.modules.probeClicks.clicks).toBeTruthy();

    // The click lands on the icon inside the link, so the selector has to be found on an ancestor
    // of the target, not on the target itself.
    await click(root.querySelector('.inner')!);
    expect(handled).toEqual(['probe']);
    expect(matches.mock.calls.map(([selector]) => selector)).toContain('.probe-click');
    root.remove();
  });
});
