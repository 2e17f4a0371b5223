import { isJsonObject, member } from './json';

/**
 * Who is signed in, as the attendance status names the employee: a text `name` and
 * `employee_code`, each null where the reply has none (or something else in its place).
 */
export type EmployeeIdentity = { name: string | null; employeeCode: string | null };

export const UNKNOWN_EMPLOYEE: EmployeeIdentity = { name: null, employeeCode: null };

const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** The employee of a status payload (null before the first load). */
export function employeeIdentity(statusPayload: unknown): EmployeeIdentity {
  const employee = member(statusPayload, 'employee');
  if (!isJsonObject(employee)) return UNKNOWN_EMPLOYEE;
  return { name: text(employee['name']), employeeCode: text(employee['employee_code']) };
}

export const sameEmployee = (a: EmployeeIdentity, b: EmployeeIdentity) => a.name === b.name && a.employeeCode === b.employeeCode;
