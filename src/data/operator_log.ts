/** `operator_log/{id}`: one entry per decision or change the operator console makes. */
export const OPERATOR_LOG = 'operator_log';
