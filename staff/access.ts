const STAFF_ROLES = ['INSTRUCTOR', 'ADMIN'];

/** Whether an account of this role works at the staff desk. */
export const isStaffRole = (role: string | undefined) => role !== undefined && STAFF_ROLES.includes(role);
