/**
 * Team member picking, shared by every employee widget and the team member
 * sheet: who may be offered for an item, in which order, the search, and the
 * slot patch an employee save writes. Plain TypeScript.
 */
import { AppConstants } from '../../core/constants';
import type { EvalItem } from '../../routine/types';

/** The fields of a team member record read here. */
export interface PickableEmployee {
  _id: string;
  employeeName?: string;
  position?: string;
  status?: string;
  [field: string]: unknown;
}

/** The payload of "show-employee-list". */
export interface EmployeePickRequest {
  item: EvalItem;
  /** The item slot that holds the employee id ("value4" or "value0"). */
  answerField: string;
  /** Called once, with the tapped team member's id. */
  saveCallback: (employeeId: string) => void;
}

export interface CandidateSources {
  employees: readonly PickableEmployee[];
  serverEmployees: readonly PickableEmployee[];
  isOpenServerEmployeeDb: boolean;
}

const DEACTIVATED = 'Deactivate';
const DEPLOYMENT_LINKS: ReadonlySet<string> = new Set(['Deployment', 'Team Deployment']);

/** Active team members: the server's first (when switched on), then the restaurant's own. */
export function activeCandidates(sources: CandidateSources): PickableEmployee[] {
  const all = sources.isOpenServerEmployeeDb ? [...(sources.serverEmployees ?? []), ...(sources.employees ?? [])] : [...(sources.employees ?? [])];
  return all.filter((member) => !!member && member.status !== DEACTIVATED);
}

export type ItemLookup = (itemId: string) => EvalItem | null | undefined;

/** Where the item sits: its activity and daypart, and the daypart's deployment activity. */
export interface DeploymentScope {
  activity: EvalItem | null;
  daypart: EvalItem | null;
  deployment: EvalItem | null;
  /** True when the candidates are to be narrowed to the deployed team members. */
  narrows: boolean;
}

export function deploymentScope(activity: EvalItem | null | undefined, byId: ItemLookup): DeploymentScope {
  const category = activity?.parentId ? byId(String(activity.parentId)) : undefined;
  const daypart = category?.parentId ? byId(String(category.parentId)) : undefined;
  const deployment = (daypart?.deploymentItem as EvalItem | undefined) ?? null;
  const ownLink = typeof activity?.appLink === 'string' ? activity.appLink : '';
  const narrows = !!activity && !!daypart && !!deployment && !DEPLOYMENT_LINKS.has(ownLink);
  return { activity: activity ?? null, daypart: daypart ?? null, deployment, narrows };
}

/** The ids answered in a deployment activity: `value0` of its standards' picklists at progress 100. */
export function deployedIds(deployment: EvalItem | null | undefined): Set<string> {
  const ids = new Set<string>();
  for (const standard of deployment?.items ?? []) {
    for (const picklist of standard?.items ?? []) {
      if (!picklist || Number(picklist.value1) !== 100) continue;
      const id = picklist.value0;
      if (id !== undefined && id !== null && id !== '') ids.add(String(id));
    }
  }
  return ids;
}

/** By `employeeName`, plain code-unit order; equal names keep their order. */
export function sortByName(list: readonly PickableEmployee[]): PickableEmployee[] {
  const name = (m: PickableEmployee) => (typeof m.employeeName === 'string' ? m.employeeName : String(m.employeeName ?? ''));
  return list
    .map((member, index) => ({ member, index }))
    .sort((a, b) => {
      const x = name(a.member);
      const y = name(b.member);
      if (x < y) return -1;
      if (x > y) return 1;
      return a.index - b.index;
    })
    .map((entry) => entry.member);
}

/** Whether a row is shown for the search text. */
export function matchesKeyword(member: PickableEmployee, keyword: string | null | undefined): boolean {
  const wanted = (keyword ?? '').trim().toLowerCase();
  if (wanted === '') return true;
  return String(member.employeeName ?? '').toLowerCase().includes(wanted);
}

export type CandidateOutcome =
  | { kind: 'noEmployees' }
  | { kind: 'noDeployed'; deployment: EvalItem }
  | { kind: 'list'; list: PickableEmployee[] };

/** The activity above an item; none as soon as a tracking copy ("eval_item_track") is met on the way. */
export function activityOf(item: EvalItem | null | undefined, byId: ItemLookup): EvalItem | null {
  let node: EvalItem | null | undefined = item;
  for (let depth = 0; node && depth < 16; depth++) {
    if (node.docType === AppConstants.docType.DOC_TYPE_EVAL_ITEM_TRACK) return null;
    if (node.dataType === AppConstants.dataType.ACTIVITY) return node;
    const dt = node.dataType;
    if (dt !== AppConstants.dataType.STANDARD && dt !== AppConstants.dataType.PICKLIST && dt !== AppConstants.dataType.SUB_CATEGORY) return null;
    node = node.parentId ? byId(String(node.parentId)) : null;
  }
  return null;
}

/** What an opening of the sheet for `item` gives. */
export function candidatesFor(item: EvalItem, sources: CandidateSources, byId: ItemLookup): CandidateOutcome {
  let list = activeCandidates(sources);
  if (list.length === 0) return { kind: 'noEmployees' };
  const scope = deploymentScope(activityOf(item, byId), byId);
  if (scope.narrows && scope.deployment) {
    const ids = deployedIds(scope.deployment);
    list = list.filter((member) => ids.has(String(member._id)));
    if (list.length === 0) return { kind: 'noDeployed', deployment: scope.deployment };
  }
  return { kind: 'list', list: sortByName(list) };
}

/** The catalogue key of a position, or null when the stored text is shown. */
export function positionKey(position: unknown): string | null {
  if (position === 'Manager') return 'manager';
  if (position === 'Team Member') return 'teamMember';
  return null;
}

// --- the widget side -------------------------------------------------------------

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The three employee slots of a save: the id, the name and position at the time of choosing. */
export function employeePatch(
  answerField: string,
  id: string | null | undefined,
  employeesMap: Record<string, PickableEmployee | undefined>,
): Record<string, string> {
  const key = isEmpty(id) ? '' : String(id);
  const member = key ? employeesMap?.[key] : undefined;
  return {
    [answerField]: key,
    [AppConstants.answerField.EMPLOYEE_NAME]: member ? String(member.employeeName ?? '') : '',
    [AppConstants.answerField.EMPLOYEE_POSITION]: member ? String(member.position ?? '') : '',
  };
}

/** The employee field text: empty without an id, the current name, else the name stored with the item. */
export function employeeName(
  item: EvalItem | null | undefined,
  answerField: string,
  employeesMap: Record<string, PickableEmployee | undefined>,
): string {
  const id = item?.[answerField];
  if (isEmpty(id)) return '';
  const member = employeesMap?.[String(id)];
  if (member) return String(member.employeeName ?? '');
  const stored = item?.[AppConstants.answerField.EMPLOYEE_NAME];
  return isEmpty(stored) ? '' : String(stored);
}

/** Employee set while the yes/no answer is still empty (the name shows in orange). */
export function isEmployeeOnly(item: EvalItem | null | undefined, answerField: string): boolean {
  return !isEmpty(item?.[answerField]) && isEmpty(item?.[AppConstants.STANDARD_ANSWER_FIELD]);
}
