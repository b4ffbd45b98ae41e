/**
 * The editing rules of the team-member list, free of the UI: at most one row
 * in edit state, a new member at the top of the shared list until it is saved,
 * saves and removals through the employee service. A save or a removal the
 * database refuses shows an error and puts the row back as it was.
 */
import type { EmployeeDoc, EmployeeSaveAnswer, StoredEmployee } from '../core/employee.service';

/** A member as the list holds it: the edit flag lives in memory only. */
export type EditableEmployee = EmployeeDoc & { edit?: boolean };

/** Whether a member's name matches the search keyword (blank matches every member). */
export function matchesKeyword(member: { employeeName?: unknown; [key: string]: unknown }, keyword: string | null | undefined): boolean {
  const key = String(keyword ?? '').trim().toLowerCase();
  if (!key) return true;
  return String(member?.employeeName ?? '').toLowerCase().includes(key);
}

const POSITION_KEYS: Record<string, string> = { Manager: 'manager', 'Team Member': 'teamMember' };

/** "Manager" and "Team Member" through their translations, any other position as stored. */
export function shownPosition(position: unknown, translate: (key: string) => string): string {
  const text = String(position ?? '');
  const key = POSITION_KEYS[text];
  return key ? translate(key) : text;
}

export function isActive(member: { status?: unknown; [key: string]: unknown } | null | undefined): boolean {
  return !!member && member.status !== 'Deactivate';
}

export interface TeamEditorDeps {
  /** The shared list of the employee module (edited in place). */
  list(): EditableEmployee[];
  userId(): string;
  accountNumber(): string;
  generateEmployee(accountNumber: string, userId: string): EmployeeDoc;
  saveEmployee(doc: EmployeeDoc, userId: string): Promise<EmployeeSaveAnswer>;
  deleteEmployee(doc: EmployeeDoc, userId: string): Promise<EmployeeSaveAnswer>;
  addEmployeeMap(doc: StoredEmployee): unknown;
  alert(key: 'finishFirstItem' | 'finishAllFields'): void;
  /** A write the database refused. */
  showError(error: unknown): void;
  confirmDelete(): Promise<boolean>;
  /** Called after a new member was put at the top. */
  scrollToTop?(): void;
}

export class TeamEditor {
  currentEmployee: EditableEmployee | null = null;
  changeEmployeeItem: EditableEmployee | null = null;

  constructor(private readonly deps: TeamEditorDeps) {}

  get editing(): boolean {
    return this.currentEmployee !== null;
  }

  addEmployee(): void {
    if (this.editing) {
      this.deps.alert('finishFirstItem');
      return;
    }
    this.resetEditStatus();
    const member: EditableEmployee = this.deps.generateEmployee(this.deps.accountNumber(), this.deps.userId());
    member.edit = true;
    this.deps.list().unshift(member);
    // the list is reactive: take the entry back so later changes go through it
    const stored = this.deps.list()[0];
    this.currentEmployee = stored;
    this.changeEmployeeItem = { ...stored };
    this.deps.scrollToTop?.();
  }

  editEmployeeHandler(member: EditableEmployee): void {
    if (this.editing) {
      this.deps.alert('finishFirstItem');
      return;
    }
    this.resetEditStatus();
    member.edit = true;
    this.currentEmployee = member;
    this.changeEmployeeItem = { ...member };
  }

  async saveEmployee(): Promise<boolean> {
    const current = this.currentEmployee;
    const copy = this.changeEmployeeItem;
    if (!current || !copy) return false;
    if (!String(copy.employeeName ?? '').trim() || !copy.position) {
      this.deps.alert('finishAllFields');
      return false;
    }
    const isNew = !current.createDate;
    let target: EditableEmployee;
    let before: Pick<EmployeeDoc, 'employeeName' | 'position' | 'updateDate' | 'updateBy'> | undefined;
    if (isNew) {
      target = copy;
      delete target.edit;
    } else {
      before = {
        employeeName: current.employeeName,
        position: current.position,
        updateDate: current.updateDate,
        updateBy: current.updateBy,
      };
      current.position = copy.position;
      current.employeeName = copy.employeeName;
      target = current;
    }
    let answer: EmployeeSaveAnswer;
    try {
      answer = await this.deps.saveEmployee(target, this.deps.userId());
    } catch (error) {
      if (before) Object.assign(current, before);
      this.deps.showError(error);
      return false;
    }
    if (!answer?.success) return false;
    const list = this.deps.list();
    const at = list.indexOf(current);
    if (at >= 0) list.splice(at, 1);
    const saved = answer.data as EditableEmployee;
    delete saved.edit;
    list.unshift(saved);
    this.deps.addEmployeeMap(list[0]);
    this.currentEmployee = null;
    this.changeEmployeeItem = null;
    if (!isNew) delete current.edit;
    return true;
  }

  cancelEdit(): void {
    this.resetEditStatus();
  }

  /** Ends the edit state; a new member that was never saved leaves the list. */
  resetEditStatus(): void {
    const current = this.currentEmployee;
    if (current) {
      if (!current.createDate) {
        const list = this.deps.list();
        const at = list.indexOf(current);
        if (at >= 0) list.splice(at, 1);
      }
      delete current.edit;
    }
    this.currentEmployee = null;
    this.changeEmployeeItem = null;
  }

  async deleteEmployeeHandler(member: EditableEmployee): Promise<boolean> {
    if (!(await this.deps.confirmDelete())) return false;
    const before = { status: member.status, updateDate: member.updateDate, updateBy: member.updateBy };
    try {
      await this.deps.deleteEmployee(member, this.deps.userId());
      return true;
    } catch (error) {
      member.status = before.status;
      member.updateDate = before.updateDate;
      member.updateBy = before.updateBy;
      this.deps.showError(error);
      return false;
    }
  }
}

/**
 * What leaving the team-member page does to the shared list: the first entry
 * goes when it was never saved (no `createDate`). Returns whether one went.
 */
export function removeAddItem(list: Array<{ createDate?: unknown }>): boolean {
  if (list.length && !list[0]?.createDate) {
    list.splice(0, 1);
    return true;
  }
  return false;
}
