/**
 * The native phone shell as this application sees it. Inside the phone's web
 * view the shell installs itself as `window.vdShell`; in a plain browser there
 * is none. Tests install a fake with `setShell`.
 */
export interface NativeShell {
  [service: string]: unknown;
}

let installed: NativeShell | null | undefined;

export function getShell(): NativeShell | null {
  if (installed !== undefined) return installed;
  const w = typeof window !== 'undefined' ? (window as unknown as { vdShell?: NativeShell }) : undefined;
  return w?.vdShell ?? null;
}

export function setShell(shell: NativeShell | null | undefined): void {
  installed = shell;
}

export function isNativeShell(): boolean {
  return getShell() !== null;
}
