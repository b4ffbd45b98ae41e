// Placeholder until the audit log lands: same surface, writes nothing.
type Detail = Record<string, unknown> | unknown;
export const $Audit = {
  log(_action: string, _detail?: Detail): void {},
  info(_action: string, _detail?: Detail): void {},
  warn(_action: string, _detail?: Detail): void {},
  error(_action: string, _detail?: Detail): void {},
};
